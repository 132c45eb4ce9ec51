/** The app's name, as the title bar and the document show it. */
export const APP_TITLE = "Pelloquin";
