// Web pages of the publisher stand-in that the SDK opens by address: the user centre, named
// `user` in the server configuration's `pages` table (the navigation page opens it).

/** Path of the user-centre page. */
export const USER_CENTRE_PATH = "user/center";

const USER_CENTRE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>User centre</title></head>
<body><h1>User centre</h1><p>The publisher's account page would be here: profile, bound accounts, support.</p></body></html>
`;

/** GET paths answered with a page. */
export const PAGE_ROUTES: Record<string, string> = {
  [USER_CENTRE_PATH]: USER_CENTRE,
};
