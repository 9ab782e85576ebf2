/*
 * Wraps its children in a top-bar screen and fills the bar's trailing place with a filter button.
 * It holds no filter state: a tap only calls onFilter, and the caller chooses the days and passes
 * the narrowed content back as children.
 */
import type { ComponentChildren } from "preact";
import { AppIcon } from "../style/app-assets";
import styles from "./filter-screen.module.css";
import { Icon } from "./icon";
import { TopBarScreen } from "./top-bar-screen";

/** A pushed screen whose top bar carries the filter button that narrows it to chosen days. */
export function FilterScreen({
  title,
  onBack,
  filterLabel,
  onFilter,
  bodyClass,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * The button's only accessible name, since the icon inside it is hidden from screen readers.
   */
  filterLabel: string;
  onFilter: () => void;
  bodyClass?: string;
  children: ComponentChildren;
}) {
  return (
    <TopBarScreen
      title={title}
      onBack={onBack}
      trailing={
        <button
          type="button"
          class={`${styles.filter} touch-target`}
          aria-label={filterLabel}
          onClick={onFilter}
        >
          <Icon src={AppIcon.filter} size={20} />
        </button>
      }
      bodyClass={bodyClass}
    >
      {children}
    </TopBarScreen>
  );
}
