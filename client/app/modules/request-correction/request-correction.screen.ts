import type { ScreenCode } from "../../routes/lazy-screen";
import { RequestCorrectionBinding } from "./request-correction.binding";
import { RequestCorrectionView } from "./request-correction.view";

/** What the route is made of, fetched together when it is first opened. */
export const requestCorrectionScreen: ScreenCode = {
  view: RequestCorrectionView,
  binding: RequestCorrectionBinding,
};
