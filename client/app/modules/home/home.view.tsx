import { useController } from "../../app-context";
import { HomeController } from "./home.controller";

// Placeholder until the screen is built.
export function HomeView() {
  useController(HomeController);
  return <main class="placeholder">home</main>;
}
