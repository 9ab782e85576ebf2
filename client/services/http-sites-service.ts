import type { LatLng } from "../../protocol/api";
import {
  DEFAULT_SITE_RADIUS_M,
  FIRST_SITE_NAME,
  type Site,
  type SiteInput,
  type SitesResponse,
} from "../../protocol/sites";
import type { ApiClient } from "./api-client";
import type { SitesService } from "./contracts";

/**
 * Where the signed-in account may check in, read at each sign-in and when asked again; until
 * then, and without a server, the office of the settings. The administrator's changes go
 * straight to the server.
 */
export class HttpSitesService implements SitesService {
  private sites: readonly Site[];

  constructor(
    private readonly api: ApiClient,
    office: LatLng,
  ) {
    // The phone's own zone stands in: only the server reads a site's clock.
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.sites = [
      { id: "office", name: FIRST_SITE_NAME, ...office, radius: DEFAULT_SITE_RADIUS_M, timeZone },
    ];
  }

  allowed(): readonly Site[] {
    return this.sites;
  }

  /** Reads the account's sites again; the last ones known stay when the server cannot say. */
  async refresh(): Promise<void> {
    if (!this.api.session.user) return;
    try {
      const { sites } = await this.api.request<SitesResponse>("GET", "/v1/sites");
      if (sites.length > 0) this.sites = sites;
    } catch {
      // offline or signed out meanwhile: the sites known so far still measure
    }
  }

  list(): Promise<Site[]> {
    return this.api.request<Site[]>("GET", "/v1/admin/sites");
  }

  add(site: Partial<SiteInput>): Promise<Site> {
    return this.api.request<Site>("POST", "/v1/admin/sites", site);
  }

  edit(id: string, site: Partial<SiteInput>): Promise<Site> {
    return this.api.request<Site>("PUT", `/v1/admin/sites/${encodeURIComponent(id)}`, site);
  }

  async remove(id: string): Promise<void> {
    await this.api.request("DELETE", `/v1/admin/sites/${encodeURIComponent(id)}`);
  }

  async accessOf(uid: string): Promise<string[]> {
    const path = `/v1/admin/site-access/${encodeURIComponent(uid)}`;
    return (await this.api.request<{ siteIds: string[] }>("GET", path)).siteIds;
  }

  async setAccess(uid: string, siteIds: string[]): Promise<string[]> {
    const path = `/v1/admin/site-access/${encodeURIComponent(uid)}`;
    return (await this.api.request<{ siteIds: string[] }>("PUT", path, { siteIds })).siteIds;
  }
}
