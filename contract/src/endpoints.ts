/*
 * Ties each API path to the type of its request body and of its reply's data, so that both sides
 * of a call can be typed from the path alone. The body and data types come from the modules
 * grouped by subject; one interface pairs them under the path, and the three types at the end look
 * them up in it. Everything here is a type and is erased on compilation: nothing checks a payload
 * at run time, and no list of paths exists to loop over.
 */
import type {
  HomeEstimateBody,
  HomeEstimateData,
  PastAppraisalsListBody,
  PastAppraisalsListData,
  SmartZipEstimateBody,
  SmartZipEstimateData,
  SmartZipSuggestionsBody,
  SmartZipSuggestionsData,
  UnreadMessageCountBody,
  UnreadMessageCountData,
} from './properties.js';
import type { HomeValueHistoryBody, HomeValueHistoryData } from './pictures.js';
import type {
  FbLoginBody,
  FbLoginData,
  ForgotBody,
  ForgotData,
  GoogleLoginBody,
  GoogleLoginData,
  LoginBody,
  LoginData,
  LogoutBody,
  LogoutData,
  RegisterBody,
  RegisterData,
  StaticPageBody,
  StaticPageData,
  UpdateQuestionBody,
  UpdateQuestionData,
} from './users.js';

import type {
  AppraisalComparativeListBody,
  AppraisalComparativeListData,
  OfferActionBody,
  OfferActionData,
  PastAppraisalDetailsBody,
  PastAppraisalDetailsData,
  UserInfoHovarerBody,
  UserInfoHovarerData,
} from './offers.js';
import type { StripePaymentBody, StripePaymentData } from './payments.js';
import type { HomeImageDeleteBody, HomeImageDeleteData, HomeImagesListBody, HomeImagesListData } from './photos.js';
import type { GetUpdateHomeBody, GetUpdateHomeData, HomeCatUpgradeBody, HomeCatUpgradeData } from './upgrades.js';

/**
 * Every endpoint the server answers, by its path under the API base URL: the body a request carries and the `data`
 * of a successful reply. An endpoint joins the list when the server has a route for it. The photo upload is multipart
 * and goes its own way (`photos.ts`).
 */
export interface Endpoints {
  'users/login': { body: LoginBody; data: LoginData };
  'users/register': { body: RegisterBody; data: RegisterData };
  'users/fbLogin': { body: FbLoginBody; data: FbLoginData };
  'users/googleLogin': { body: GoogleLoginBody; data: GoogleLoginData };
  'users/forgot': { body: ForgotBody; data: ForgotData };
  'users/updateQuestion': { body: UpdateQuestionBody; data: UpdateQuestionData };
  'users/logout': { body: LogoutBody; data: LogoutData };
  'users/staticPage': { body: StaticPageBody; data: StaticPageData };
  'users/smartZipSuggestions': { body: SmartZipSuggestionsBody; data: SmartZipSuggestionsData };
  'users/smartZipEstimate': { body: SmartZipEstimateBody; data: SmartZipEstimateData };
  'users/homeEstimate': { body: HomeEstimateBody; data: HomeEstimateData };
  'users/pastAppraisalsList': { body: PastAppraisalsListBody; data: PastAppraisalsListData };
  'users/unreadMessageCount': { body: UnreadMessageCountBody; data: UnreadMessageCountData };
  'users/homeCatUpgrade': { body: HomeCatUpgradeBody; data: HomeCatUpgradeData };
  'users/getUpdateHome': { body: GetUpdateHomeBody; data: GetUpdateHomeData };
  'users/offerAction': { body: OfferActionBody; data: OfferActionData };
  'users/userInfoHovarer': { body: UserInfoHovarerBody; data: UserInfoHovarerData };
  'users/HomeImagesList': { body: HomeImagesListBody; data: HomeImagesListData };
  'users/homeImageDelete': { body: HomeImageDeleteBody; data: HomeImageDeleteData };
  'users/pastAppraisalDetails': { body: PastAppraisalDetailsBody; data: PastAppraisalDetailsData };
  'users/appraisalComparativeList': { body: AppraisalComparativeListBody; data: AppraisalComparativeListData };
  'users/stripePayment': { body: StripePaymentBody; data: StripePaymentData };
  'users/homeValueHistory': { body: HomeValueHistoryBody; data: HomeValueHistoryData };
}

/**
 * The union of the interface's keys as literal strings, so it follows the interface by itself: a
 * new entry is accepted at once, and a misspelt or differently cased path does not compile
 * ('users/HomeImagesList' has a capital H, 'users/homeImageDelete' does not).
 */
export type EndpointPath = keyof Endpoints;
/**
 * Looked up by key: `EndpointBody<'users/login'>` is `LoginBody`. Given a union of paths it yields
 * the union of their bodies, so a generic caller should keep `Path` as its own type parameter, or
 * the link between one path and its body is lost.
 */
export type EndpointBody<Path extends EndpointPath> = Endpoints[Path]['body'];
/**
 * The same lookup for the reply: `EndpointData<'users/offerAction'>` is `OfferActionData`, without
 * the `status` and `message` that `Reply` puts around it.
 */
export type EndpointData<Path extends EndpointPath> = Endpoints[Path]['data'];
