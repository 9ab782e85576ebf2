/*
 * Joins the correction form's view and its binding into the one object a route takes.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { RequestCorrectionBinding } from "./request-correction.binding";
import { RequestCorrectionView } from "./request-correction.view";

export const requestCorrectionScreen: ScreenCode = {
  view: RequestCorrectionView,
  binding: RequestCorrectionBinding,
};
