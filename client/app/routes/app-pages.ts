import type { AppRoute } from "../app-context";
import { HomeBinding } from "../modules/home/home.binding";
import { HomeView } from "../modules/home/home.view";
import { LoginBinding } from "../modules/login/login.binding";
import { LoginView } from "../modules/login/login.view";
import { lazyScreen } from "./lazy-screen";

// Every screen but the two a phone starts on (sign-in and home) loads when first opened, with its
// controllers: the start-up download stays small.
const NewPassword = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/new-password/new-password.view"),
    import("../modules/new-password/new-password.binding"),
  ]);
  return { view: view.NewPasswordView, binding: binding.NewPasswordBinding };
});
const ForgotPassword = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/forgot-password/forgot-password.view"),
    import("../modules/forgot-password/forgot-password.binding"),
  ]);
  return { view: view.ForgotPasswordView, binding: binding.ForgotPasswordBinding };
});
const Profile = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/profile/profile.view"),
    import("../modules/profile/profile.binding"),
  ]);
  return { view: view.ProfileView, binding: binding.ProfileBinding };
});
const UpdateProfile = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/update-profile/update-profile.view"),
    import("../modules/update-profile/update-profile.binding"),
  ]);
  return { view: view.UpdateProfileView, binding: binding.UpdateProfileBinding };
});
const ChangePassword = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/change-password/change-password.view"),
    import("../modules/change-password/change-password.binding"),
  ]);
  return { view: view.ChangePasswordView, binding: binding.ChangePasswordBinding };
});
const AllPresence = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/all-presence/all-presence.view"),
    import("../modules/all-presence/all-presence.binding"),
  ]);
  return { view: view.AllPresenceView, binding: binding.AllPresenceBinding };
});
const DetailPresence = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/detail-presence/detail-presence.view"),
    import("../modules/detail-presence/detail-presence.binding"),
  ]);
  return { view: view.DetailPresenceView, binding: binding.DetailPresenceBinding };
});
const EmployeePresence = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/detail-presence/detail-presence.view"),
    import("../modules/detail-presence/detail-presence.binding"),
  ]);
  return { view: view.EmployeePresenceView, binding: binding.DetailPresenceBinding };
});
const RequestCorrection = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/request-correction/request-correction.view"),
    import("../modules/request-correction/request-correction.binding"),
  ]);
  return { view: view.RequestCorrectionView, binding: binding.RequestCorrectionBinding };
});
const Requests = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/requests/requests.view"),
    import("../modules/requests/requests.binding"),
  ]);
  return { view: view.RequestsView, binding: binding.RequestsBinding };
});
const Activity = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/activity/activity.view"),
    import("../modules/activity/activity.binding"),
  ]);
  return { view: view.ActivityView, binding: binding.ActivityBinding };
});
const AddEmployee = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/add-employee/add-employee.view"),
    import("../modules/add-employee/add-employee.binding"),
  ]);
  return { view: view.AddEmployeeView, binding: binding.AddEmployeeBinding };
});
const Attendance = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/attendance/attendance.view"),
    import("../modules/attendance/attendance.binding"),
  ]);
  return { view: view.AttendanceView, binding: binding.AttendanceBinding };
});
const AttendanceDay = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/attendance-day/attendance-day.view"),
    import("../modules/attendance-day/attendance-day.binding"),
  ]);
  return { view: view.AttendanceDayView, binding: binding.AttendanceDayBinding };
});
const Employee = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/employee/employee.view"),
    import("../modules/employee/employee.binding"),
  ]);
  return { view: view.EmployeeView, binding: binding.EmployeeBinding };
});
const EmployeeHistory = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/employee-history/employee-history.view"),
    import("../modules/employee-history/employee-history.binding"),
  ]);
  return { view: view.EmployeeHistoryView, binding: binding.EmployeeHistoryBinding };
});
const EmployeeHours = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/employee-hours/employee-hours.view"),
    import("../modules/employee-hours/employee-hours.binding"),
  ]);
  return { view: view.EmployeeHoursView, binding: binding.EmployeeHoursBinding };
});
const EmployeeSites = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/employee-sites/employee-sites.view"),
    import("../modules/employee-sites/employee-sites.binding"),
  ]);
  return { view: view.EmployeeSitesView, binding: binding.EmployeeSitesBinding };
});
const Employees = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/employees/employees.view"),
    import("../modules/employees/employees.binding"),
  ]);
  return { view: view.EmployeesView, binding: binding.EmployeesBinding };
});
const SiteForm = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/site-form/site-form.view"),
    import("../modules/site-form/site-form.binding"),
  ]);
  return { view: view.SiteFormView, binding: binding.SiteFormBinding };
});
const Sites = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/sites/sites.view"),
    import("../modules/sites/sites.binding"),
  ]);
  return { view: view.SitesView, binding: binding.SitesBinding };
});
const WorkingHours = lazyScreen(async () => {
  const [view, binding] = await Promise.all([
    import("../modules/working-hours/working-hours.view"),
    import("../modules/working-hours/working-hours.binding"),
  ]);
  return { view: view.WorkingHoursView, binding: binding.WorkingHoursBinding };
});

/** Where the app goes when a route is opened without the argument it needs. */
export const FALLBACK_ROUTE = "/home";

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
    { name: "/profile", ...Profile, transition: "fade" },
    {
      name: "/update-pofile",
      ...UpdateProfile,
      transition: "slide",
      requiresMap: true,
    },
    {
      name: "/detail-presence",
      ...DetailPresence,
      transition: "slide",
      requiresMap: true,
    },
    { name: "/add-employee", ...AddEmployee, transition: "slide" },
    {
      name: "/change-password",
      ...ChangePassword,
      transition: "slide",
    },
    { name: "/all-presence", ...AllPresence, transition: "slide" },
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
      ...EmployeePresence,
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
