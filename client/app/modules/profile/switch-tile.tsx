import { AppColor } from "../../style/app-color";
import { Icon } from "../../widgets/icon";
import tile from "./menu-tile.module.css";
import styles from "./switch-tile.module.css";

interface SwitchTileProps {
  title: string;
  /** address of a packaged svg */
  icon: string;
  on: boolean;
  /** While a change is under way, or before the state is known. */
  busy: boolean;
  onToggle: () => void;
}

/** A profile row that turns something on or off: the menu row's badge and title, a switch for its arrow. */
export function SwitchTile({ title, icon, on, busy, onToggle }: SwitchTileProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-busy={busy}
      class={tile.tile}
      onClick={() => {
        if (!busy) onToggle();
      }}
    >
      <span class={tile.badge}>
        <Icon src={icon} size={20} />
      </span>
      <span class={tile.title} style={{ color: AppColor.secondary }}>
        {title}
      </span>
      <span class={styles.track} data-on={on} data-busy={busy} aria-hidden="true">
        <span class={styles.knob} />
      </span>
    </button>
  );
}
