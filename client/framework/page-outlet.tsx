import { Component } from "preact";
import type { Navigator, PageEntry } from "./navigator";
import styles from "./page-outlet.module.css";

function transitionClass(page: PageEntry): string {
  const fade = page.route.transition === "fade";
  if (page.leaving) return fade ? styles.fadeOut! : styles.slideOut!;
  if (page.first) return "";
  return fade ? styles.fadeIn! : styles.slideIn!;
}

interface PageFrameProps {
  page: PageEntry;
  /** Beneath the top page, or leaving: out of reach for pointer, keyboard and screen reader. */
  covered: boolean;
}

/** One page; drawn again only when its entry or its cover changes, not on every navigation. */
class PageFrame extends Component<PageFrameProps> {
  override shouldComponentUpdate(next: PageFrameProps): boolean {
    return next.page !== this.props.page || next.covered !== this.props.covered;
  }

  override render({ page, covered }: PageFrameProps) {
    const View = page.route.view;
    return (
      <section
        class={`${styles.page} ${transitionClass(page)}`}
        data-route={page.route.name}
        data-wide={page.route.wide ? "" : undefined}
        aria-hidden={covered ? "true" : undefined}
        inert={covered}
      >
        <div class={styles.scroll}>
          <View argument={page.argument} />
        </div>
      </section>
    );
  }
}

/** Draws the page stack, bottom first; only the top page can be reached. */
export function PageOutlet<Ctx>({ nav }: { nav: Navigator<Ctx> }) {
  const pages = nav.pages.value;
  const top = pages.findLast((page) => !page.leaving);
  return (
    <div class={styles.outlet}>
      {pages.map((page) => (
        <PageFrame key={page.key} page={page} covered={page !== top} />
      ))}
    </div>
  );
}
