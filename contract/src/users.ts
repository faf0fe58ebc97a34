import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';

// Hard limits that only a client other than the app reaches; the endpoints check the
// limits the user can meet themselves and answer those with a message.
const Field = (maxLength = 512) => Type.String({ maxLength });
const OptionalField = (maxLength = 512) => Type.Optional(Type.Union([Field(maxLength), Type.Null()]));

/** The user record of every successful sign-in; the app stores it whole. */
export const UserRecord = Type.Object({
  access_token: Type.String(),
  id: Type.Integer(),
  fname: Type.String(),
  lname: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** 1 once the onboarding question is answered, else 0. */
  is_answered: Type.Integer(),
  why_using: Type.Union([Type.Integer(), Type.Null()]),
  login_type: Type.Union([Type.Literal('email'), Type.Literal('facebook'), Type.Literal('google')]),
  created_at: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginBody = Type.Object({
  email: Field(),
  password: Field(),
});
export type LoginBody = Static<typeof LoginBody>;
export type LoginData = UserRecord;

export const RegisterBody = Type.Object({
  fname: Field(),
  lname: Field(),
  email: Field(),
  password: Field(),
  // Sent empty by the app; an unproven social id is never taken from this endpoint.
  fb_id: OptionalField(),
  fb_link: OptionalField(2048),
  fb_image: OptionalField(2048),
});
export type RegisterBody = Static<typeof RegisterBody>;
export type RegisterData = UserRecord;

export const FbLoginBody = Type.Object({
  email: OptionalField(),
  fname: OptionalField(),
  lname: OptionalField(),
  fb_id: Field(),
  fb_link: OptionalField(2048),
  fb_image: OptionalField(2048),
  /** The Facebook access token that proves `fb_id`. */
  fb_token: OptionalField(4096),
});
export type FbLoginBody = Static<typeof FbLoginBody>;
export type FbLoginData = UserRecord;

export const GoogleLoginBody = Type.Object({
  email: OptionalField(),
  fname: OptionalField(),
  lname: OptionalField(),
  google_id: Field(),
  /** The Google ID token that proves `google_id`. */
  google_token: OptionalField(8192),
});
export type GoogleLoginBody = Static<typeof GoogleLoginBody>;
export type GoogleLoginData = UserRecord;

export const ForgotBody = Type.Object({
  email: Field(),
});
export type ForgotBody = Static<typeof ForgotBody>;
export type ForgotData = null;

export const UpdateQuestionBody = Type.Object({
  /** The chosen answer, 1 to 4: a number when untouched, its digit as text when tapped. */
  why_using: Type.Union([Type.Integer({ minimum: 1, maximum: 4 }), Type.String({ pattern: '^[1-4]$' })]),
  access_token: AccessToken,
});
export type UpdateQuestionBody = Static<typeof UpdateQuestionBody>;
export const UpdateQuestionData = Type.Object({
  is_answered: Type.Integer(),
  why_using: Type.Integer(),
});
export type UpdateQuestionData = Static<typeof UpdateQuestionData>;

export const LogoutBody = Type.Object({
  access_token: AccessToken,
});
export type LogoutBody = Static<typeof LogoutBody>;
export type LogoutData = null;

export const StaticPageBody = Type.Object({
  page_slug: Field(100),
});
export type StaticPageBody = Static<typeof StaticPageBody>;
export const StaticPageData = Type.Object({
  title: Type.String(),
  /** The page body as HTML. */
  description: Type.String(),
});
export type StaticPageData = Static<typeof StaticPageData>;
