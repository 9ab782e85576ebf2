import type { Navigator, PageEntry } from "./navigator";
import styles from "./page-outlet.module.css";

function transitionClass(page: PageEntry): string {
  const fade = page.route.transition === "fade";
  if (page.leaving) return fade ? styles.fadeOut! : styles.slideOut!;
  return fade ? styles.fadeIn! : styles.slideIn!;
}

/** Draws the page stack; only the top page can be reached, the others wait beneath it. */
export function PageOutlet({ nav }: { nav: Navigator }) {
  const pages = nav.pages.value;
  const top = pages.findLast((page) => !page.leaving);
  return (
    <div class={styles.outlet}>
      {pages.map((page) => {
        const hidden = page !== top;
        const View = page.route.view;
        return (
          <section
            key={page.key}
            class={`${styles.page} ${transitionClass(page)}`}
            data-route={page.route.name}
            aria-hidden={hidden ? "true" : undefined}
            inert={hidden}
          >
            <div class={styles.scroll}>
              <View argument={page.argument} />
            </div>
          </section>
        );
      })}
    </div>
  );
}
