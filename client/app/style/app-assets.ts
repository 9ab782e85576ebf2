// Every picture the screens draw, by the name of its file.
import arrowLeft from "../../assets/icons/arrow-left.svg";
import arrowRight from "../../assets/icons/arrow-right.svg";
import bell from "../../assets/icons/bell.svg";
import calendarCheck from "../../assets/icons/calendar-check.svg";
import camera from "../../assets/icons/camera.svg";
import filter from "../../assets/icons/filter.svg";
import fingerprint from "../../assets/icons/fingerprint.svg";
import hide from "../../assets/icons/hide.svg";
import home from "../../assets/icons/home.svg";
import homeActive from "../../assets/icons/home-active.svg";
import infoCircle from "../../assets/icons/info-circle.svg";
import language from "../../assets/icons/language.svg";
import logout from "../../assets/icons/logout.svg";
import password from "../../assets/icons/password.svg";
import people from "../../assets/icons/people.svg";
import profile from "../../assets/icons/profile.svg";
import profile1 from "../../assets/icons/profile-1.svg";
import profileActive from "../../assets/icons/profile-active.svg";
import show from "../../assets/icons/show.svg";
import successCircle from "../../assets/icons/success-circle.svg";
import map from "../../assets/images/map.JPG";
import pattern1 from "../../assets/images/pattern-1.png";
import pattern11 from "../../assets/images/pattern-1-1.png";

/**
 * Gathers the imported picture files into two objects, one for icons and one for images, so that
 * components pick a picture by key and a misspelt key fails type checking. `as const` makes the
 * properties read-only to the compiler. A new picture needs both an import and an entry here.
 */
export const AppIcon = {
  arrowLeft,
  arrowRight,
  bell,
  calendarCheck,
  camera,
  filter,
  fingerprint,
  show,
  hide,
  home,
  homeActive,
  profile,
  profileActive,
  profile1,
  people,
  password,
  language,
  logout,
  successCircle,
  infoCircle,
} as const;

/**
 * The digits in the keys follow the file names with the hyphens dropped: pattern1 is
 * pattern-1.png, and pattern11 is pattern-1-1.png, not an eleventh pattern.
 */
export const AppImage = { pattern11, pattern1, map } as const;
