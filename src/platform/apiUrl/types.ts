// Where the app's server is: the build setting "extra.apiUrl" of the app config, except in
// the browser, where the server is the origin that served the page.
export type ConfiguredApiUrl = () => string;
