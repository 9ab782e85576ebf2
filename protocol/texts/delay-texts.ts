// How late a presence reached the server, beside its "sent late" flag.
import { defineTexts } from "./language";

export const delayTexts = defineTexts({
  seconds: { en: (n: string) => `${n} s`, id: (n: string) => `${n} dtk` },
  minutes: { en: (n: string) => `${n} min`, id: (n: string) => `${n} mnt` },
  hours: { en: (n: string) => `${n} h`, id: (n: string) => `${n} jam` },
  days: { en: (n: string) => `${n} d`, id: (n: string) => `${n} hr` },
  lateBy: {
    en: (flag: string, delay: string) => `${flag} (${delay} later)`,
    id: (flag: string, delay: string) => `${flag} (${delay} kemudian)`,
  },
});
