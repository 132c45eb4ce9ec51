/**
 * The page tokens the edge hands out carry its own signature, so a token nobody was given costs no
 * call of the data API. The check needs no memory of what was handed out: it holds on every
 * instance and location, and long after the page's copy expired.
 */

/** 16 bytes of HMAC-SHA-256 in base64url: enough that no one guesses one, short enough for an address. */
const SIGNATURE_LENGTH = 22;

const keys = new Map<string, Promise<CryptoKey>>();

function keyOf(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(secret),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    keys.set(secret, key);
  }
  return key;
}

function base64url(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

async function signatureOf(secret: string, playlistId: string, token: string): Promise<string> {
  // The playlist is signed too: a token of another playlist's edge is no token here.
  const data = new TextEncoder().encode(`${playlistId}\n${token}`);
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", await keyOf(secret), data));
  return base64url(mac.subarray(0, 16));
}

/** Compares in a time that does not tell how much of a guess was right. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** The form of a data API token the edge hands out: the token with its signature after it. */
export async function signToken(secret: string, playlistId: string, token: string): Promise<string> {
  return token + (await signatureOf(secret, playlistId, token));
}

/** The data API's token inside one the edge handed out, or undefined for any other text. */
export async function verifyToken(
  secret: string,
  playlistId: string,
  handedOut: string,
): Promise<string | undefined> {
  if (handedOut.length <= SIGNATURE_LENGTH) return undefined;
  const token = handedOut.slice(0, -SIGNATURE_LENGTH);
  const signature = handedOut.slice(-SIGNATURE_LENGTH);
  return sameText(signature, await signatureOf(secret, playlistId, token)) ? token : undefined;
}

/**
 * A page as the app gets it: its tokens in the edge's signed form. Done on the way out rather than
 * when stored, so a new secret applies to every copy at once.
 */
export async function signPageTokens(body: string, secret: string, playlistId: string): Promise<string> {
  let page: unknown;
  try {
    page = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof page !== "object" || page === null) return body;
  const fields = page as Record<string, unknown>;
  let changed = false;
  for (const name of ["nextPageToken", "prevPageToken"]) {
    const token = fields[name];
    if (typeof token === "string" && token !== "") {
      fields[name] = await signToken(secret, playlistId, token);
      changed = true;
    }
  }
  return changed ? JSON.stringify(page) : body;
}
