// Ports a browser refuses to fetch from ("bad ports" of the Fetch standard; chromium answers
// ERR_UNSAFE_PORT). A test server on one of them would look like a server that never answers.
const badPorts = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

export function isBrowserRefusedPort(port: number): boolean {
  return badPorts.has(port);
}

/** A port worked out from another: the first at or above `port` that a browser will fetch from. */
export function browserReachablePort(port: number): number {
  let p = port;
  while (badPorts.has(p)) p += 1;
  return p;
}

/** A port the user set: refused with a message that names the setting when a browser can't reach it. */
export function checkedBrowserPort(port: number, setting: string): number {
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${setting} is not a port: ${port}`);
  if (badPorts.has(port))
    throw new Error(`${setting}=${port} is a port browsers refuse to fetch from; choose another`);
  return port;
}
