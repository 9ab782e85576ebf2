import type { AppRoute } from "../app-context";
import { ActivityBinding } from "../modules/activity/activity.binding";
import { AddEmployeeBinding } from "../modules/add-employee/add-employee.binding";
import { AllPresenceBinding } from "../modules/all-presence/all-presence.binding";
import { AllPresenceView } from "../modules/all-presence/all-presence.view";
import { AttendanceBinding } from "../modules/attendance/attendance.binding";
import { AttendanceDayBinding } from "../modules/attendance-day/attendance-day.binding";
import { ChangePasswordBinding } from "../modules/change-password/change-password.binding";
import { ChangePasswordView } from "../modules/change-password/change-password.view";
import { DetailPresenceBinding } from "../modules/detail-presence/detail-presence.binding";
import { DetailPresenceView, EmployeePresenceView } from "../modules/detail-presence/detail-presence.view";
import { EmployeeBinding } from "../modules/employee/employee.binding";
import { EmployeeHistoryBinding } from "../modules/employee-history/employee-history.binding";
import { EmployeeHoursBinding } from "../modules/employee-hours/employee-hours.binding";
import { EmployeeSitesBinding } from "../modules/employee-sites/employee-sites.binding";
import { EmployeesBinding } from "../modules/employees/employees.binding";
import { ForgotPasswordBinding } from "../modules/forgot-password/forgot-password.binding";
import { ForgotPasswordView } from "../modules/forgot-password/forgot-password.view";
import { HomeBinding } from "../modules/home/home.binding";
import { HomeView } from "../modules/home/home.view";
import { LoginBinding } from "../modules/login/login.binding";
import { LoginView } from "../modules/login/login.view";
import { NewPasswordBinding } from "../modules/new-password/new-password.binding";
import { NewPasswordView } from "../modules/new-password/new-password.view";
import { ProfileBinding } from "../modules/profile/profile.binding";
import { ProfileView } from "../modules/profile/profile.view";
import { RequestCorrectionBinding } from "../modules/request-correction/request-correction.binding";
import { RequestsBinding } from "../modules/requests/requests.binding";
import { SiteFormBinding } from "../modules/site-form/site-form.binding";
import { SitesBinding } from "../modules/sites/sites.binding";
import { UpdateProfileBinding } from "../modules/update-profile/update-profile.binding";
import { UpdateProfileView } from "../modules/update-profile/update-profile.view";
import { WorkingHoursBinding } from "../modules/working-hours/working-hours.binding";
import { lazyScreen } from "./lazy-screen";

// Screens few people open, and the administrator's, load when first opened.
const RequestCorrectionView = lazyScreen(
  async () => (await import("../modules/request-correction/request-correction.view")).RequestCorrectionView,
);
const RequestsView = lazyScreen(async () => (await import("../modules/requests/requests.view")).RequestsView);
const ActivityView = lazyScreen(async () => (await import("../modules/activity/activity.view")).ActivityView);
const AddEmployeeView = lazyScreen(
  async () => (await import("../modules/add-employee/add-employee.view")).AddEmployeeView,
);
const AttendanceView = lazyScreen(
  async () => (await import("../modules/attendance/attendance.view")).AttendanceView,
);
const AttendanceDayView = lazyScreen(
  async () => (await import("../modules/attendance-day/attendance-day.view")).AttendanceDayView,
);
const EmployeeView = lazyScreen(async () => (await import("../modules/employee/employee.view")).EmployeeView);
const EmployeeHistoryView = lazyScreen(
  async () => (await import("../modules/employee-history/employee-history.view")).EmployeeHistoryView,
);
const EmployeeHoursView = lazyScreen(
  async () => (await import("../modules/employee-hours/employee-hours.view")).EmployeeHoursView,
);
const EmployeeSitesView = lazyScreen(
  async () => (await import("../modules/employee-sites/employee-sites.view")).EmployeeSitesView,
);
const EmployeesView = lazyScreen(
  async () => (await import("../modules/employees/employees.view")).EmployeesView,
);
const SiteFormView = lazyScreen(
  async () => (await import("../modules/site-form/site-form.view")).SiteFormView,
);
const SitesView = lazyScreen(async () => (await import("../modules/sites/sites.view")).SitesView);
const WorkingHoursView = lazyScreen(
  async () => (await import("../modules/working-hours/working-hours.view")).WorkingHoursView,
);

/** Where the app goes when a route is opened without the argument it needs. */
export const FALLBACK_ROUTE = "/home";

export const AppPages: { routes: readonly AppRoute[] } = {
  routes: [
    { name: "/home", view: HomeView, binding: HomeBinding, transition: "fade" },
    { name: "/login", view: LoginView, binding: LoginBinding, transition: "slide" },
    { name: "/new-password", view: NewPasswordView, binding: NewPasswordBinding, transition: "slide" },
    {
      name: "/forgot-password",
      view: ForgotPasswordView,
      binding: ForgotPasswordBinding,
      transition: "slide",
    },
    { name: "/profile", view: ProfileView, binding: ProfileBinding, transition: "fade" },
    {
      name: "/update-pofile",
      view: UpdateProfileView,
      binding: UpdateProfileBinding,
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
    { name: "/add-employee", view: AddEmployeeView, binding: AddEmployeeBinding, transition: "slide" },
    {
      name: "/change-password",
      view: ChangePasswordView,
      binding: ChangePasswordBinding,
      transition: "slide",
    },
    { name: "/all-presence", view: AllPresenceView, binding: AllPresenceBinding, transition: "slide" },
    {
      name: "/attendance",
      view: AttendanceView,
      binding: AttendanceBinding,
      transition: "slide",
      wide: true,
    },
    {
      name: "/attendance-day",
      view: AttendanceDayView,
      binding: AttendanceDayBinding,
      transition: "slide",
      requiresMap: true,
      wide: true,
    },
    { name: "/employees", view: EmployeesView, binding: EmployeesBinding, transition: "slide", wide: true },
    {
      name: "/employee",
      view: EmployeeView,
      binding: EmployeeBinding,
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
      view: EmployeeHistoryView,
      binding: EmployeeHistoryBinding,
      transition: "slide",
      requiresMap: true,
      wide: true,
    },
    { name: "/activity", view: ActivityView, binding: ActivityBinding, transition: "slide", wide: true },
    { name: "/sites", view: SitesView, binding: SitesBinding, transition: "slide" },
    { name: "/site", view: SiteFormView, binding: SiteFormBinding, transition: "slide" },
    { name: "/working-hours", view: WorkingHoursView, binding: WorkingHoursBinding, transition: "slide" },
    {
      name: "/request-correction",
      view: RequestCorrectionView,
      binding: RequestCorrectionBinding,
      transition: "slide",
      requiresMap: true,
    },
    { name: "/requests", view: RequestsView, binding: RequestsBinding, transition: "slide", wide: true },
    {
      name: "/employee-sites",
      view: EmployeeSitesView,
      binding: EmployeeSitesBinding,
      transition: "slide",
      requiresMap: true,
    },
    {
      name: "/employee-hours",
      view: EmployeeHoursView,
      binding: EmployeeHoursBinding,
      transition: "slide",
      requiresMap: true,
    },
  ],
};
