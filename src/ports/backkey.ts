/**
 * The phone's back key, taken over for the life of the app. On the web the
 * browser's Back plays this part.
 */
export interface BackKeyPort {
  onBack(listener: () => void): void;
}
