// Everything but the first screen, in one script that the page asks for once that screen is drawn.
export { FEATURES } from "../features";
export { SCREEN_VIEWS } from "./screenViews";
