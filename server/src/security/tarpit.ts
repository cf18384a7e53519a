/**
 * How long a refusal for flooding waits before it is sent. A flooding client that waits for
 * answers then asks at most twice a second per connection instead of as fast as the server
 * can refuse; the connections it holds meanwhile are bounded by maxConnections.
 */
export const tarpitMs = 500;

export const tarpit = () => new Promise<void>((resolve) => setTimeout(resolve, tarpitMs));
