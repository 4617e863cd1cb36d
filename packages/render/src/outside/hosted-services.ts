// Stand-ins for the hosted service's credential broker, publishing service and conversation delivery:
// each records what reaches it. The broker applies the connection's URL and header rules again, as the
// real one would, so a handler that let an outside URL or a caller's credential through is caught here.
import {
  OUTSIDE_CONNECTION_MESSAGE, appCredentialHeader, callerHeaders, connectionNotFoundMessage, outsideConnection,
} from "@zorva/core";
import type { BrokerReply, BrokerRequest, ConnectionRow, ConnectionsService, CreatedRelease, ReleasesService } from "@zorva/core";

export interface BrokerStandIn extends ConnectionsService {
  /** Every request that reached the broker, as it arrived. */
  requests: BrokerRequest[];
  /** Requests the broker refused by its own rules: the handler should never have sent them. */
  refused: BrokerRequest[];
}

export interface BrokerStandInOptions {
  connections: ConnectionRow[];
  /** The outside service's reply; "ok" with status 200 and the request echoed by default. A throw is the broker failing. */
  reply?: (request: BrokerRequest) => BrokerReply;
}

export function brokerStandIn(options: BrokerStandInOptions): BrokerStandIn {
  const requests: BrokerRequest[] = [];
  const refused: BrokerRequest[] = [];
  return {
    requests,
    refused,
    list: (orgId) => options.connections.filter((row) => row.orgId === undefined || row.orgId === orgId),
    request(request) {
      requests.push(request);
      const connection = options.connections.find((row) => row.id === request.connectionId);
      if (!connection) return { status: "error", message: connectionNotFoundMessage(request.connectionId) };
      const kept = callerHeaders(request.headers, appCredentialHeader(connection.appId));
      const headerLeak = Object.keys(request.headers ?? {}).length !== Object.keys(kept ?? {}).length;
      if (outsideConnection(request.path, connection.config) || headerLeak) {
        refused.push(request);
        return { status: "error", message: OUTSIDE_CONNECTION_MESSAGE };
      }
      return options.reply?.(request) ?? { status: "ok", httpStatus: 200, body: { method: request.method, path: request.path } };
    },
  };
}

export interface PublishingStandIn extends ReleasesService {
  created: Array<Record<string, unknown>>;
}

/** Answers a release from its input: one pending target per input target, the provider by its connection. */
export function publishingStandIn(providers: Record<string, string> = {}, fail?: Error): PublishingStandIn {
  const created: Array<Record<string, unknown>> = [];
  return {
    created,
    create(input) {
      if (fail) throw fail;
      created.push(input);
      const targets = Array.isArray(input.targets) ? (input.targets as Array<{ connectionId: string; channelExternalId: string }>) : [];
      const scheduledAt = typeof input.scheduledAt === "string" ? new Date(input.scheduledAt) : null;
      const release: CreatedRelease = {
        id: `rel_${created.length}`,
        status: scheduledAt ? "scheduled" : "publishing",
        scheduledAt,
        targets: targets.map((t) => ({ provider: providers[t.connectionId] ?? "unknown", channelName: t.channelExternalId, status: "pending" })),
      };
      return release;
    },
  };
}

export interface DeliveryStandIn {
  paths: string[];
  attach(path: string): unknown;
}

/** Records each delivered path and answers that it will be sent with the reply. */
export function deliveryStandIn(fail?: Error): DeliveryStandIn {
  const paths: string[] = [];
  return {
    paths,
    attach(path) {
      if (fail) throw fail;
      paths.push(path);
      return { attached: true, path };
    },
  };
}
