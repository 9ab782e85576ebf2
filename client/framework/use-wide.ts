import { useEffect, useState } from "preact/hooks";

/** From this width a desk's screen has room for a table and a detail beside it. */
export const WIDE_QUERY = "(min-width: 1024px)";

/** Whether the window is wide now; the component draws again when that changes. */
export function useWide(): boolean {
  const query = typeof matchMedia === "function" ? matchMedia(WIDE_QUERY) : null;
  const [wide, setWide] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const update = () => setWide(query.matches);
    query.addEventListener("change", update);
    update();
    return () => query.removeEventListener("change", update);
  }, []);
  return wide;
}
