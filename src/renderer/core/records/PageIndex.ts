/** The main page's pages; also where a case editor was opened from. */
export enum PageIndex {
  Home = 0,
  History = 1,
  Contacts = 2,
  Destinations = 3,
  ParkedCalls = 4,
  WebBrowser = 5,
}
