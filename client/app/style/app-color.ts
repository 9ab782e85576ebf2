/** The app's palette. Components use the matching CSS variables of global.css; code that needs a value (the manifest's theme colour, canvas drawing) reads it here. */
export const AppColor = {
  primary: "#3AA6B9",
  primarySoft: "#C1ECE4",
  primaryExtraSoft: "#EFF3FC",
  secondary: "#1B1F24",
  secondarySoft: "#9D9D9D",
  secondaryExtraSoft: "#E9E9E9",
  success: "#16AE26",
  error: "#D00E0E",
  /** Fills the banner of the sign-in screens, under pattern-1-1.png. */
  primaryGradient: "linear-gradient(to bottom, #3AA6B9, #FFD0D0)",
} as const;
