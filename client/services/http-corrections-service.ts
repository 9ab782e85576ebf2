import type { Correction, CorrectionInput, OpenCorrections } from "../../protocol/corrections";
import type { ApiClient } from "./api-client";
import { changeStream } from "./change-stream";
import type { CorrectionsService } from "./contracts";
import { type Stream, stream } from "./stream";

export class HttpCorrectionsService implements CorrectionsService {
  constructor(private readonly api: ApiClient) {}

  request(input: CorrectionInput): Promise<Correction> {
    return this.api.request<Correction>("POST", "/v1/corrections", input);
  }

  /**
   * Reads the open requests, and again after every change the server announces; an answer that
   * arrives after a newer read began is dropped, so the newest state is the one that stays.
   */
  watchOpen(): Stream<OpenCorrections> {
    return stream((onData, onError) => {
      let live = true;
      let latest = 0;
      const read = () => {
        const asked = ++latest;
        this.api.request<OpenCorrections>("GET", "/v1/admin/corrections").then(
          (open) => live && asked === latest && onData(open),
          (error) => live && asked === latest && onError?.(error),
        );
      };
      read();
      const stop = changeStream(this.api, "/v1/admin/corrections/changes").subscribe(read, (error) => {
        if (live) onError?.(error);
      });
      return () => {
        live = false;
        stop();
      };
    });
  }

  decide(id: string, verb: "approve" | "reject", note: string): Promise<Correction> {
    const body = note.trim() === "" ? {} : { note };
    return this.api.request<Correction>(
      "POST",
      `/v1/admin/corrections/${encodeURIComponent(id)}/${verb}`,
      body,
    );
  }
}
