/*
 * Draws the profile edit form from the route's argument and the controller's signals. Each draw
 * hands the argument to fillFrom, which takes it only the first time, so later draws show what the
 * signals hold. The done button starts a save, and the camera button starts a gallery pick whose
 * path then replaces the avatar's picture.
 */
import type { Fields } from "../../../../protocol/api";
import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useApp, useController } from "../../app-context";
import { AppIcon } from "../../style/app-assets";
import { t } from "../../texts/text";
import { Avatar } from "../../widgets/avatar";
import { CustomInput } from "../../widgets/custom-input";
import { Icon } from "../../widgets/icon";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { UpdateProfileController } from "./update-profile.controller";
import styles from "./update-profile.module.css";

/** Edit profile: picture and name; the employee id and e-mail are shown read-only. */
export function UpdateProfileView({ argument }: { argument: Fields }) {
  const controller = useController(UpdateProfileController);
  const { nav } = useApp().frame;
  // Called in the draw itself and not in an effect, so that the inputs below have the profile's
  // values from the first draw.
  controller.fillFrom(argument);
  // Reading the values here subscribes the view: a new pick or a started save redraws it.
  const picked = controller.pickedImage.value;
  const loading = controller.isLoading.value;
  return (
    <TopBarScreen
      title={t("editProfile")}
      onBack={() => nav.userBack()}
      trailing={
        <button
          type="button"
          class={`${styles.done} touch-target`}
          aria-disabled={loading}
          onClick={() => {
            // aria-disabled only announces the state and the button still takes clicks, so this
            // check is what stops a second save. It reads the signal at the click, not the value
            // last drawn.
            if (!controller.isLoading.value) void controller.updateProfile();
          }}
        >
          {loading ? t("loadingEllipsis") : t("done")}
        </button>
      }
    >
      <div class={styles.avatar}>
        <Avatar fields={argument} size={110} picture={picked?.path} />
        <button
          type="button"
          class={`${styles.camera} touch-target`}
          aria-label={t("changePicture")}
          onClick={() => void controller.pickImage()}
        >
          <Icon src={AppIcon.camera} size={18} color="#fff" />
        </button>
      </div>
      <div class={styles.fields}>
        <CustomInput
          controller={controller.nameField}
          label={t("fullName")}
          hint={t("fullNameHint")}
          maxLength={TEXT_LIMITS.name}
        />
        <CustomInput
          controller={controller.employeeIdField}
          label={t("employeeId")}
          hint="100000000000"
          disabled
        />
        <CustomInput
          controller={controller.emailField}
          label={t("email")}
          hint="john.doe@example.com"
          disabled
        />
      </div>
    </TopBarScreen>
  );
}
