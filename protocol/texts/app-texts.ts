// Every text of the app, by name, in every language.
import { accountTexts } from "./account-texts";
import { attendanceTexts } from "./attendance-texts";
import { correctionTexts } from "./correction-texts";
import { frameTexts } from "./frame-texts";
import { peopleTexts } from "./people-texts";
import { personWorkTexts } from "./person-work-texts";
import { presenceTexts } from "./presence-texts";
import { profileTexts } from "./profile-texts";
import { reminderSwitchTexts } from "./reminder-texts";
import { siteTexts } from "./site-texts";

/**
 * Keeps each part under its own name, which the flat appTexts cannot do: the catalogue test needs
 * this to build ids such as accountTexts.email and to find a name used twice.
 */
export const appTextParts = {
  accountTexts,
  attendanceTexts,
  correctionTexts,
  frameTexts,
  peopleTexts,
  personWorkTexts,
  presenceTexts,
  profileTexts,
  reminderSwitchTexts,
  siteTexts,
};

/**
 * On a repeated name the later spread silently wins, so a new part belongs in appTextParts too,
 * where the test can see the clash.
 */
export const appTexts = {
  ...accountTexts,
  ...attendanceTexts,
  ...correctionTexts,
  ...frameTexts,
  ...peopleTexts,
  ...personWorkTexts,
  ...presenceTexts,
  ...profileTexts,
  ...reminderSwitchTexts,
  ...siteTexts,
};

export type AppTextName = keyof typeof appTexts;
