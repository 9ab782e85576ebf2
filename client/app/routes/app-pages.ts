/*
 * Holds the app's route table, which ties each route name to a view, the binding that registers
 * its controller, and a transition. Views imported at the top are part of the start-up code; the
 * others are wrapped by lazyScreen, and the result is spread into the route's entry in place of a
 * view and a binding. Flags on an entry say whether it needs a map as its argument and whether it
 * is wide. A new screen therefore needs an entry here and, if it is lazy, a wrapper above the
 * table.
 */
import type { AppRoute } from "../app-context";
import { AllPresenceBinding } from "../modules/all-presence/all-presence.binding";
import { AllPresenceView } from "../modules/all-presence/all-presence.view";
import { DetailPresenceBinding } from "../modules/detail-presence/detail-presence.binding";
import { DetailPresenceView, EmployeePresenceView } from "../modules/detail-presence/detail-presence.view";
import { HomeBinding } from "../modules/home/home.binding";
import { HomeView } from "../modules/home/home.view";
import { LoginBinding } from "../modules/login/login.binding";
import { LoginView } from "../modules/login/login.view";
import { ProfileBinding } from "../modules/profile/profile.binding";
import { ProfileView } from "../modules/profile/profile.view";
import { lazyScreen } from "./lazy-screen";

// The screens of an employee's day (home, history, a day's detail, profile) and sign-in are in the
// start-up download, so that they open without a connection from the very first start. The others
// (the administrator's, the password flows, a profile's edit, corrections) load when first opened,
// with their controllers.
const NewPassword = lazyScreen(
  async () => (await import("../modules/new-password/new-password.screen")).newPasswordScreen,
);
/**
 * The import sits inside a function so that it starts only when the function is called; a bare
 * import() as the argument would begin the download as soon as this module runs. The path is
 * written out in each wrapper because a bundler splits off a chunk for a path it can read in the
 * source. A static import of the same screen elsewhere in the start-up code would pull it back
 * into that download.
 */
const ForgotPassword = lazyScreen(
  async () => (await import("../modules/forgot-password/forgot-password.screen")).forgotPasswordScreen,
);
/**
 * The entry for this screen sets requiresMap because its view reads fields such as employee_id
 * from the argument while it draws, which would throw on undefined.
 */
const UpdateProfile = lazyScreen(
  async () => (await import("../modules/update-profile/update-profile.screen")).updateProfileScreen,
);
const ChangePassword = lazyScreen(
  async () => (await import("../modules/change-password/change-password.screen")).changePasswordScreen,
);
/**
 * Opened for one day, with a map such as { day: "2024-03-07" }.
 */
const RequestCorrection = lazyScreen(
  async () =>
    (await import("../modules/request-correction/request-correction.screen")).requestCorrectionScreen,
);
const Requests = lazyScreen(async () => (await import("../modules/requests/requests.screen")).requestsScreen);
const Activity = lazyScreen(async () => (await import("../modules/activity/activity.screen")).activityScreen);
const AddEmployee = lazyScreen(
  async () => (await import("../modules/add-employee/add-employee.screen")).addEmployeeScreen,
);
const Attendance = lazyScreen(
  async () => (await import("../modules/attendance/attendance.screen")).attendanceScreen,
);
/**
 * Needs both an employee and a day, as in { uid: "u1", day: "2024-03-07" }, unlike /attendance,
 * which opens without a map.
 */
const AttendanceDay = lazyScreen(
  async () => (await import("../modules/attendance-day/attendance-day.screen")).attendanceDayScreen,
);
const Employee = lazyScreen(async () => (await import("../modules/employee/employee.screen")).employeeScreen);
const EmployeeHistory = lazyScreen(
  async () => (await import("../modules/employee-history/employee-history.screen")).employeeHistoryScreen,
);
/**
 * The hours of one employee, named by the uid in the map; the company's week is the separate
 * WorkingHours below.
 */
const EmployeeHours = lazyScreen(
  async () => (await import("../modules/employee-hours/employee-hours.screen")).employeeHoursScreen,
);
const EmployeeSites = lazyScreen(
  async () => (await import("../modules/employee-sites/employee-sites.screen")).employeeSitesScreen,
);
const Employees = lazyScreen(
  async () => (await import("../modules/employees/employees.screen")).employeesScreen,
);
/**
 * Its route, /site, does not set requiresMap, so the table does not demand an argument for it.
 */
const SiteForm = lazyScreen(
  async () => (await import("../modules/site-form/site-form.screen")).siteFormScreen,
);
const Sites = lazyScreen(async () => (await import("../modules/sites/sites.screen")).sitesScreen);
const WorkingHours = lazyScreen(
  async () => (await import("../modules/working-hours/working-hours.screen")).workingHoursScreen,
);

/** Where the app goes when a route is opened without the argument it needs. */
export const FALLBACK_ROUTE = "/home";

/**
 * Names must match what is pushed, letter for letter: the profile edit is "/update-pofile" here
 * and in the test. With requiresMap, pushing "/employee" with { uid: "u1" } opens it, while
 * pushing it bare leads to FALLBACK_ROUTE. That route must itself open without a map, as /home
 * does. /detail-presence and /employee-presence share one binding but have different views, so a
 * change to that binding affects both.
 */
export const AppPages: { routes: readonly AppRoute[] } = {
  routes: [
    { name: "/home", view: HomeView, binding: HomeBinding, transition: "fade" },
    { name: "/login", view: LoginView, binding: LoginBinding, transition: "slide" },
    { name: "/new-password", ...NewPassword, transition: "slide" },
    {
      name: "/forgot-password",
      ...ForgotPassword,
      transition: "slide",
    },
    { name: "/profile", view: ProfileView, binding: ProfileBinding, transition: "fade" },
    {
      name: "/update-pofile",
      ...UpdateProfile,
      transition: "slide",
      requiresMap: true,
    },
    {
      name: "/detail-presence",
      view: DetailPresenceView,
      binding: DetailPresenceBinding,
      transition: "slide",
      requiresMap: true,
    },
    { name: "/add-employee", ...AddEmployee, transition: "slide" },
    {
      name: "/change-password",
      ...ChangePassword,
      transition: "slide",
    },
    { name: "/all-presence", view: AllPresenceView, binding: AllPresenceBinding, transition: "slide" },
    {
      name: "/attendance",
      ...Attendance,
      transition: "slide",
      wide: true,
    },
    {
      name: "/attendance-day",
      ...AttendanceDay,
      transition: "slide",
      requiresMap: true,
      wide: true,
    },
    { name: "/employees", ...Employees, transition: "slide", wide: true },
    {
      name: "/employee",
      ...Employee,
      transition: "slide",
      requiresMap: true,
      wide: true,
    },
    {
      name: "/employee-presence",
      view: EmployeePresenceView,
      binding: DetailPresenceBinding,
      transition: "slide",
      requiresMap: true,
    },
    {
      name: "/employee-history",
      ...EmployeeHistory,
      transition: "slide",
      requiresMap: true,
      wide: true,
    },
    { name: "/activity", ...Activity, transition: "slide", wide: true },
    { name: "/sites", ...Sites, transition: "slide" },
    { name: "/site", ...SiteForm, transition: "slide" },
    { name: "/working-hours", ...WorkingHours, transition: "slide" },
    {
      name: "/request-correction",
      ...RequestCorrection,
      transition: "slide",
      requiresMap: true,
    },
    { name: "/requests", ...Requests, transition: "slide", wide: true },
    {
      name: "/employee-sites",
      ...EmployeeSites,
      transition: "slide",
      requiresMap: true,
    },
    {
      name: "/employee-hours",
      ...EmployeeHours,
      transition: "slide",
      requiresMap: true,
    },
  ],
};
