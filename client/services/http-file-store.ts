/*
 * Stores blobs and looks up their addresses, both under the same encoded path. An upload resolves
 * without a value, so a caller that wants the address asks for it with a second request.
 */
import type { AddressResponse } from "../../protocol/api";
import type { ApiClient } from "./api-client";
import type { FileStore } from "./contracts";
import { encodePath } from "./resource-path";

/** Pictures uploaded as raw bytes; the address comes back with its download token. */
export class HttpFileStore implements FileStore {
  constructor(private readonly api: ApiClient) {}

  async upload(path: string, file: Blob): Promise<void> {
    await this.api.request("PUT", `/v1/files/${encodePath(path)}`, undefined, { blob: file });
  }

  async downloadAddress(path: string): Promise<string> {
    const answer = await this.api.request<AddressResponse>("GET", `/v1/files/${encodePath(path)}/address`);
    return answer.address;
  }
}
