import type { IncomingMessage, ServerResponse } from "node:http";

/** One request as a server saw it. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** Which requests a rule is for: the exact path, a pattern of the path, or any test of the request. */
export type Matcher = string | RegExp | ((request: LoggedRequest) => boolean);

/** How a failed request ends: the connection dropped without a reply, or a reply of that status. */
export type Fault = "abort" | number;

export interface Rule {
  /** Ends the rule: later requests are answered again. */
  stop(): void;
}

export interface Hold extends Rule {
  /** How many requests wait for `stop` now. */
  readonly waiting: number;
}

export function matches(matcher: Matcher, request: LoggedRequest): boolean {
  if (typeof matcher === "string") return request.path === matcher;
  if (matcher instanceof RegExp) return matcher.test(request.path);
  return matcher(request);
}

interface FailRule {
  readonly matcher: Matcher;
  readonly fault: Fault;
  left: number;
}

interface HoldRule {
  readonly matcher: Matcher;
  readonly waiters: (() => void)[];
}

/**
 * What a test says about one server's requests: it logs each, fails the ones a rule names (for
 * a number of times, or until told otherwise) and holds the ones a hold names until let go.
 */
export class RequestControl {
  readonly log: LoggedRequest[] = [];
  private fails: FailRule[] = [];
  private holds: HoldRule[] = [];

  /** The logged requests that `matcher` names, in order. */
  requests(matcher: Matcher): LoggedRequest[] {
    return this.log.filter((request) => matches(matcher, request));
  }

  /** The next `times` requests that `matcher` names fail with `fault`. */
  fail(matcher: Matcher, fault: Fault = "abort", times = 1): Rule {
    const rule: FailRule = { matcher, fault, left: times };
    this.fails.push(rule);
    return {
      stop: () => {
        this.fails = this.fails.filter((other) => other !== rule);
      },
    };
  }

  /** Requests that `matcher` names get their reply only after `stop`. */
  hold(matcher: Matcher): Hold {
    const rule: HoldRule = { matcher, waiters: [] };
    this.holds.push(rule);
    return {
      get waiting() {
        return rule.waiters.length;
      },
      stop: () => {
        this.holds = this.holds.filter((other) => other !== rule);
        for (const go of rule.waiters.splice(0)) go();
      },
    };
  }

  /** Forgets the log and every rule; held requests go on. */
  reset(): void {
    this.log.length = 0;
    this.fails = [];
    for (const rule of this.holds.splice(0)) for (const go of rule.waiters.splice(0)) go();
  }

  /**
   * Logs the request, waits while a hold names it, then fails it if a rule says so. Resolves to
   * the logged request when it is still to be answered, or undefined when it was failed here.
   */
  async admit(req: IncomingMessage, res: ServerResponse): Promise<LoggedRequest | undefined> {
    const url = new URL(req.url ?? "/", "http://host");
    const request: LoggedRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    };
    this.log.push(request);
    const hold = this.holds.find((rule) => matches(rule.matcher, request));
    if (hold) await new Promise<void>((go) => hold.waiters.push(go));
    const rule = this.fails.find((candidate) => candidate.left > 0 && matches(candidate.matcher, request));
    if (!rule) return request;
    rule.left -= 1;
    if (rule.fault === "abort") req.socket.destroy();
    else res.writeHead(rule.fault, { "content-type": "text/plain" }).end("Failed on purpose");
    return undefined;
  }
}
