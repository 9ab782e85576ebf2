// A page of every widget, for the browser test of the widgets and for looking at them.
import "../../client/app/style/global.css";
import { signal } from "@preact/signals";
import { render } from "preact";
import { Avatar } from "../../client/app/widgets/avatar";
import { BannerHeader } from "../../client/app/widgets/banner-header";
import { CustomInput } from "../../client/app/widgets/custom-input";
import { PasswordToggle } from "../../client/app/widgets/password-toggle";
import { PresenceCard } from "../../client/app/widgets/presence-card";
import { PresenceTile } from "../../client/app/widgets/presence-tile";
import { PrimaryButton } from "../../client/app/widgets/primary-button";
import { Spinner } from "../../client/app/widgets/spinner";
import { TopBar } from "../../client/app/widgets/top-bar";
import { TransparentBackBar } from "../../client/app/widgets/transparent-back-bar";
import type { Fields } from "../../protocol/api";
import { widgetsFrame } from "../../test/support/test-frame";

/**
 * location.origin keeps requests for initials pictures on the page's own server, so the browser
 * test does not see them as fetched from elsewhere.
 */
const { app, Host } = widgetsFrame({ initialsAvatarUrl: `${location.origin}/no-initials-service` });
/**
 * Signals at module level keep their state between drawings; reading .value while Gallery draws
 * makes it draw again on a change.
 */
const hidden = signal(true);
/**
 * Shared by the buttons of both parts. A press sets it to true and nothing here sets it back, so a
 * button stays in its loading state until the page is reloaded.
 */
const loading = signal(false);
const user: Fields = { name: "Ayu Lestari", job: "Field Engineer", employee_id: "EMP-0042", avatar: "" };
/**
 * Carries masuk but no keluar key at all, while the first entry of days has keluar set to null and
 * the second has it filled in. Between them the card and the tiles meet all three cases.
 */
const today: Fields = { date: "2024-03-05T07:58:03.000", masuk: { date: "2024-03-05T07:58:03.000" } };
const days: Fields[] = [
  { date: "2024-03-05T08:05:40.000", masuk: { date: "2024-03-05T08:05:40.000" }, keluar: null },
  {
    date: "2024-03-04T08:01:00.000",
    masuk: { date: "2024-03-04T08:01:00.000" },
    keluar: { date: "2024-03-04T17:30:00.000" },
  },
];

/**
 * Draws one of two parts, chosen by the address, because each brings its own bar for the top of
 * the screen.
 */
function Gallery() {
  // With no part in the query, "forms" is drawn, and so is it for an unknown name: only "banner"
  // is compared.
  const show = new URLSearchParams(location.search).get("part") ?? "forms";
  if (show === "banner")
    return (
      <>
        <TransparentBackBar onBack={() => {}} />
        <BannerHeader />
        <div style={{ padding: "24px" }}>
          <PrimaryButton label="Log in" loading={loading.value} onPress={() => (loading.value = true)} />
        </div>
      </>
    );
  // The password field and its toggle both read hidden.value, so one tap changes the two together.
  return (
    <>
      <TopBar
        title="Edit Profile"
        onBack={() => {}}
        trailing={<span style={{ color: "var(--primary)" }}>Done</span>}
      />
      <main style={{ padding: "16px", display: "grid", gap: "12px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Avatar fields={user} size={48} />
          <Spinner />
        </div>
        <PresenceCard userData={user} todayPresenceData={today} />
        {days.map((day) => (
          <PresenceTile key={day.date} presenceData={day} />
        ))}
        <CustomInput controller={signal("Ayu Lestari")} label="Full Name" hint="Full Name" />
        <CustomInput controller={signal("EMP-0042")} label="Employee ID" hint="Employee ID" disabled />
        <CustomInput
          controller={signal("abcde")}
          label="New Password"
          hint="*************"
          obscure={hidden.value}
          suffixButton={
            <PasswordToggle hidden={hidden.value} onToggle={() => (hidden.value = !hidden.value)} />
          }
        />
        <PrimaryButton
          label="Change Password"
          loading={loading.value}
          onPress={() => (loading.value = true)}
        />
      </main>
    </>
  );
}

// the browser test drives the frame and makes signals for the dialogs through these
Object.assign(window, { widgets: app, signal });
// Runs after the assignment to window, so once a widget is visible the test can rely on
// window.widgets and window.signal. Host comes from the same widgetsFrame call as app.
render(
  <Host>
    <Gallery />
  </Host>,
  document.getElementById("app")!,
);
