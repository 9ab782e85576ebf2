import type { Site } from "../../protocol/sites";
import type { Database } from "../db/database";
import { WORK_CHANGED } from "../work/work-tables";
import type { ChangeFeed } from "../write/change-feed";
import { allowedIn, readSiteBook, type SiteBook } from "./site-table";

/**
 * The sites and who may use which, kept by the process that writes: every check-in measures from
 * them, and asking the database each time would be one more round trip in the write. Read again
 * after every change of sites anywhere (the feed carries it; another instance's change arrives
 * with its notice, a moment after its commit).
 */
export class SiteCache {
  private book: SiteBook | null = null;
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
      const book = await readSiteBook(this.db);
      // a later reload started meanwhile knows more
      if (generation === this.generation) this.book = book;
    } catch {
      // the book kept so far still measures; the next change reads again
    }
  }

  /** The sites the account may check in at; read in the write's transaction until the first reading is in. */
  async allowed(tx: Database, uid: string): Promise<Site[]> {
    this.book ??= await readSiteBook(tx);
    return allowedIn(this.book, uid);
  }
}
