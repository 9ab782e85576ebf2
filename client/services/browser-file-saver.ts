import type { FileSaver } from "./contracts";

/** The browser's download of a made file, through a temporary link. */
export class BrowserFileSaver implements FileSaver {
  save(blob: Blob, fileName: string): void {
    const address = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = address;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
