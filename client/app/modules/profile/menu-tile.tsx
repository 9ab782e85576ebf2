import { AppIcon } from "../../style/app-assets";
import { AppColor } from "../../style/app-color";
import { Icon } from "../../widgets/icon";
import styles from "./menu-tile.module.css";

interface MenuTileProps {
  title: string;
  /** address of a packaged svg */
  icon: string;
  onTap: () => void;
  isDanger: boolean;
  /** What the row is set to, before its arrow. */
  value?: string;
}

/** One row of the profile menu: icon badge, title and arrow; danger rows in the error colour. */
export function MenuTile({ title, icon, onTap, isDanger, value }: MenuTileProps) {
  const color = isDanger ? AppColor.error : AppColor.secondary;
  return (
    <button type="button" class={styles.tile} onClick={onTap}>
      <span class={styles.badge}>
        <Icon src={icon} size={20} />
      </span>
      <span class={styles.title} style={{ color }}>
        {title}
      </span>
      {value && <span class={styles.value}>{value}</span>}
      <Icon src={AppIcon.arrowRight} size={20} color={color} />
    </button>
  );
}
