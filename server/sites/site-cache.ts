import type { Site } from "../../protocol/sites";
import type { Database } from "../db/database";
import { WORK_CHANGED } from "../work/work-tables";
import type { ChangeFeed } from "../write/change-feed";
import { readSites } from "./site-table";

interface Book {
  sites: Site[];
  /** The sites of the employees given a few, by uid. */
  access: Map<string, Set<string>>;
}

async function readBook(db: Database): Promise<Book> {
  const sites = await readSites(db);
  const access = new Map<string, Set<string>>();
  for (const { uid, site_id } of await db.all<{ uid: string; site_id: string }>(
    "SELECT uid, site_id FROM site_access",
  )) {
    const given = access.get(uid) ?? new Set<string>();
    given.add(site_id);
    access.set(uid, given);
  }
  return { sites, access };
}

/**
 * The sites and who may use which, kept by the process that writes: every check-in measures from
 * them, and asking the database each time would be one more round trip in the write. Read again
 * after every change of sites anywhere (the feed carries it; another instance's change arrives
 * with its notice, a moment after its commit).
 */
export class SiteCache {
  private book: Book | null = null;
  private generation = 0;

  constructor(
    private readonly db: Database,
    feed: ChangeFeed,
  ) {
    feed.onChange((key) => {
      if (key === WORK_CHANGED) void this.reload();
    });
    void this.reload();
  }

  /** Reads the sites again; resolves once the new reading is in use. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    try {
      const book = await readBook(this.db);
      // a later reload started meanwhile knows more
      if (generation === this.generation) this.book = book;
    } catch {
      // the book kept so far still measures; the next change reads again
    }
  }

  /** The sites the account may check in at; read in the write's transaction until the first reading is in. */
  async allowed(tx: Database, uid: string): Promise<Site[]> {
    this.book ??= await readBook(tx);
    const given = this.book.access.get(uid);
    return given ? this.book.sites.filter((site) => given.has(site.id)) : this.book.sites;
  }
}
