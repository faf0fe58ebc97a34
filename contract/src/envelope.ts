import { Type, type Static, type TSchema } from 'typebox';

/** The reply of every handled request: `status` false carries the reason in `message`. */
export const Envelope = <Data extends TSchema>(data: Data) =>
  Type.Object({
    status: Type.Boolean(),
    message: Type.String(),
    data,
    session_ended: Type.Optional(Type.Boolean()),
  });

export interface Reply<Data> {
  status: boolean;
  message: string;
  data: Data;
  /**
   * Set on the refusal of a signed-in request whose session is gone (missing, unknown, logged out, expired):
   * the app signs out and asks the owner to log in again.
   */
  session_ended?: boolean;
}

/**
 * The body of an HTTP failure status. The app shows `replyMsg` unless `error` is set
 * (400 carries `error` and is never shown).
 */
export const FailureReply = Type.Object({
  error: Type.Optional(Type.String()),
  replyMsg: Type.Optional(Type.String()),
});
export type FailureReply = Static<typeof FailureReply>;

/**
 * The signed-in user's token inside a request body. Optional so that a missing token is
 * answered with "sign in again" instead of a silent 400.
 */
export const AccessToken = Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()]));
