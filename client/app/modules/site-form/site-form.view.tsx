import { useEffect } from "preact/hooks";
import { MAX_SITE_NAME, type Site } from "../../../../protocol/sites";
import { useApp, useController } from "../../app-context";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { SiteFormController } from "./site-form.controller";
import styles from "./site-form.module.css";

/** A site's name, position (typed or the phone's), area and clock; opened with a site, it changes that one. */
export function SiteFormView({ argument }: { argument?: Site }) {
  const controller = useController(SiteFormController);
  const { nav } = useApp().frame;
  const site = argument?.id ? argument : null;
  useEffect(() => controller.open(site), [controller, site]);
  return (
    <TopBarScreen title={site ? "Edit Site" : "Add Site"} onBack={() => nav.userBack()}>
      <div class={styles.fields}>
        <CustomInput
          controller={controller.nameField}
          label="Name"
          hint="Head Office"
          maxLength={MAX_SITE_NAME}
        />
        <CustomInput
          controller={controller.latitudeField}
          label="Latitude"
          hint="-6.175392"
          inputMode="text"
        />
        <CustomInput
          controller={controller.longitudeField}
          label="Longitude"
          hint="106.827153"
          inputMode="text"
        />
        <button
          type="button"
          class={styles.secondary}
          aria-busy={controller.isLocating.value}
          onClick={() => void controller.usePhonePosition()}
        >
          {controller.isLocating.value ? "Finding the position..." : "Use this phone's position"}
        </button>
        <CustomInput
          controller={controller.radiusField}
          label="Area radius (m)"
          hint="200"
          inputMode="numeric"
        />
        <CustomInput
          controller={controller.timeZoneField}
          label="Time zone"
          hint="Asia/Jakarta"
          maxLength={64}
        />
      </div>
      <div class={styles.action}>
        <PrimaryButton
          label="Save Site"
          loading={controller.isSaving.value}
          onPress={() => void controller.save()}
        />
        {site && (
          <button type="button" class={styles.danger} onClick={() => controller.remove()}>
            Remove Site
          </button>
        )}
      </div>
    </TopBarScreen>
  );
}
