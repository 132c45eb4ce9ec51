/** Texts shown to the user. */
export const CString = {
  exitTitle: "Do you want to exit?",
  yes: "Yes",
  no: "No",
  search: "Search",
  loading: "Loading...",
  menuMoreApp: "More App",
  menuWeb: "More Movie",
  menuSearch: "Search",
  menuHome: "Home",
  feedFailed: "Could not load the playlist.",
  retry: "Retry",
  feedEmpty: "This playlist has no videos yet.",
  searchResults: "Search results",
  searchFailed: "Could not search. Check your connection.",
  /** Shown with the text, in quotes, after it: No videos match “cats”. */
  searchNoMatch: "No videos match",
} as const;
