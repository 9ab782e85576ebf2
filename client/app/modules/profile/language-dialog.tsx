/*
 * Draws one button per language and reports the one tapped through onChoose. It neither stores the
 * choice nor closes itself; both are left to the caller, which also says which language is
 * current.
 */
import { useEffect, useId, useRef } from "preact/hooks";
import { LANGUAGE_NAMES, LANGUAGES, type Language } from "../../../../protocol/texts/language";
import { t } from "../../texts/text";
import box from "../../widgets/dialog/dialog-box.module.css";
import styles from "./language-dialog.module.css";

/** The choice of the app's language: each language under its own name, the current one marked. */
export function LanguageDialog({
  current,
  onChoose,
}: {
  current: Language;
  onChoose: (language: Language) => void;
}) {
  const headingId = useId();
  const chosen = useRef<HTMLButtonElement>(null);
  // Runs once after mounting. Only the current language's button receives the ref, so the keyboard
  // starts there; the optional chaining covers a current language that is not among those drawn.
  useEffect(() => chosen.current?.focus(), []);
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={headingId} class={box.box}>
      <h2 id={headingId} class={box.heading}>
        {t("language")}
      </h2>
      <div class={styles.options}>
        {LANGUAGES.map((language) => (
          <button
            key={language}
            ref={language === current ? chosen : undefined}
            type="button"
            lang={language}
            class={styles.option}
            aria-pressed={language === current}
            onClick={() => onChoose(language)}
          >
            {LANGUAGE_NAMES[language]}
          </button>
        ))}
      </div>
    </div>
  );
}
