/**
 * The text the app is to identify itself with, written out here as it is given rather than taken
 * from the code, so that the tests hold the code's text to it: 119 characters, the maker's marker
 * `Orvix` joined with no separator to Chrome 78 on 64-bit Windows.
 */
export const givenUserAgent =
  "OrvixMozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) " +
  "Chrome/78.0.3904.97 Safari/537.36";
