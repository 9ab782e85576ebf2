import { useState } from "preact/hooks";
import type { Fields } from "../../../protocol/api";
import { useApp } from "../app-context";
import styles from "./avatar.module.css";

/** The initials picture of the avatar service: the name verbatim, then "/". */
function initialsAddress(initialsBase: string, name: string): string {
  return `${initialsBase.replace(/\/+$/, "")}/api/?name=${encodeURIComponent(`${name}/`)}`;
}

/** The employee's uploaded picture when there is one, else their initials picture. */
export function avatarAddress(fields: Fields, initialsBase: string): string {
  const avatar = fields.avatar;
  if (typeof avatar === "string" && avatar !== "") return avatar;
  return initialsAddress(initialsBase, typeof fields.name === "string" ? fields.name : "");
}

/**
 * A round picture of the employee, covering its circle. `picture` (a just-picked local file)
 * takes the place of the stored one. The circle stays a plain tint while loading or after a failure.
 */
export function Avatar({ fields, size, picture }: { fields: Fields; size: number; picture?: string }) {
  const base = useApp().services.settings.initialsAvatarUrl;
  const src = picture ?? avatarAddress(fields, base);
  // the outcome belongs to the address it was for, so a new address starts as loading again
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | null>(null);
  const state = outcome?.src !== src ? "loading" : outcome.loaded ? "shown" : "failed";
  return (
    <span class={styles.circle} style={{ width: `${size}px`, height: `${size}px` }}>
      {state === "failed" ? null : (
        <img
          key={src}
          src={src}
          alt=""
          class={state === "shown" ? styles.picture : `${styles.picture} ${styles.pending}`}
          onLoad={() => setOutcome({ src, loaded: true })}
          onError={() => setOutcome({ src, loaded: false })}
        />
      )}
    </span>
  );
}
