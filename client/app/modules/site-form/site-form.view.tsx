/*
 * Draws the site form over the controller's text signals and chooses between adding and editing
 * from the route's argument. The site goes to open() in an effect, and from then on the inputs,
 * the position button, save and remove all act through the controller. The title and the remove
 * button follow the argument, while what save() does follows the site that open() stored, so the
 * two must stay in step.
 */
import { useEffect } from "preact/hooks";
import { MAX_SITE_NAME, type Site } from "../../../../protocol/sites";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import { OutlinedButton } from "../../widgets/outlined-button";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { SiteFormController } from "./site-form.controller";
import styles from "./site-form.module.css";

/** A site's name, position (typed or the phone's), area and clock; opened with a site, it changes that one. */
export function SiteFormView({ argument }: { argument?: Site }) {
  const controller = useController(SiteFormController);
  const { nav } = useApp().frame;
  // An argument without an id counts as no site, so the form then adds instead of editing.
  const site = argument?.id ? argument : null;
  // Runs after the first draw, then only when the controller or the site object changes. Redraws
  // caused by typing pass the same site, so they do not reset the fields; building a new site
  // object on each draw would.
  useEffect(() => controller.open(site), [controller, site]);
  // The coordinates use the text keyboard because some numeric ones have no minus sign, which a
  // southern latitude needs.
  return (
    <TopBarScreen title={site ? t("editSite") : t("addSite")} onBack={() => nav.userBack()}>
      <div class={styles.fields}>
        <CustomInput
          controller={controller.nameField}
          label={t("name")}
          hint="Head Office"
          maxLength={MAX_SITE_NAME}
        />
        <CustomInput
          controller={controller.latitudeField}
          label={t("latitude")}
          hint="-6.175392"
          inputMode="text"
        />
        <CustomInput
          controller={controller.longitudeField}
          label={t("longitude")}
          hint="106.827153"
          inputMode="text"
        />
        <OutlinedButton
          label={controller.isLocating.value ? t("findingPosition") : t("usePhonePosition")}
          busy={controller.isLocating.value}
          onPress={() => void controller.usePhonePosition()}
        />
        <CustomInput
          controller={controller.radiusField}
          label={t("areaRadius")}
          hint="200"
          inputMode="numeric"
        />
        <CustomInput
          controller={controller.timeZoneField}
          label={t("timeZone")}
          hint="Asia/Jakarta"
          maxLength={64}
        />
      </div>
      <div class={styles.action}>
        <PrimaryButton
          label={t("saveSite")}
          loading={controller.isSaving.value}
          onPress={() => void controller.save()}
        />
        {site && <OutlinedButton label={t("removeSite")} danger onPress={() => controller.remove()} />}
      </div>
    </TopBarScreen>
  );
}
