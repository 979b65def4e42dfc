// What the feed routes of the local backend share: the reply and the one way it is written out
// (the cross-origin headers are on the response before a route is asked), and the address their
// picture links start with.
import type { ServerResponse } from "node:http";

export interface RouteReply {
  status: number;
  body: Buffer;
  contentType: string;
}

export function writeRouteReply(res: ServerResponse, reply: RouteReply): void {
  res.writeHead(reply.status, {
    "Content-Type": reply.contentType,
    "Content-Length": reply.body.length,
  });
  res.end(reply.body);
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The backend's own address as the request's Host named it; a strange Host gets 127.0.0.1. */
export function originOf(host: string | undefined): string {
  return host && HOST.test(host) ? `http://${host}` : "http://127.0.0.1";
}
