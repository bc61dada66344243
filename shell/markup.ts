// The app's own small fragments of markup.

/** The loading indicator of the content area: two overlapping circles that pulse in turn. */
export const LOADING_MARKUP =
  '<div class="loader" role="status" aria-label="Loading..."><span class="loader-dot"></span><span class="loader-dot"></span></div>';
