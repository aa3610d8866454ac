import type { FastifyReply } from "fastify";

/** The answer frame of every endpoint except sign-in. */
export interface Envelope<T> {
  data: T;
  total: number;
  message: string;
  fieldError: string | null;
  trace: string | null;
}

export function envelope<T>(
  data: T,
  message: string,
  total = Array.isArray(data) ? data.length : 1,
): Envelope<T> {
  return { data, total, message, fieldError: null, trace: null };
}

/** A refusal: the envelope with no data and a message the player can show as it stands. */
export function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  fieldError: string | null = null,
) {
  return reply.code(status).send({ data: null, total: 0, message, fieldError, trace: null });
}
