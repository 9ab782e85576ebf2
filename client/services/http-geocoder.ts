/*
 * Turns a coordinate pair into one GET, for example with the query lat=-6.18&lon=106.84, and hands
 * the server's list of places on unchanged.
 */
import type { ReverseGeocodeResponse } from "../../protocol/api";
import type { ApiClient } from "./api-client";
import type { Geocoder, Place } from "./contracts";

/** Address lookup through the server, which picks the provider. */
export class HttpGeocoder implements Geocoder {
  constructor(private readonly api: ApiClient) {}

  placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude) });
    return this.api.request<ReverseGeocodeResponse>("GET", `/v1/geocode/reverse?${query}`);
  }
}
