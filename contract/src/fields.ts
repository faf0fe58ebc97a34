import { Type } from 'typebox';

// Hard limits that only a client other than the app reaches.
export const Text = (maxLength = 512) => Type.String({ maxLength });
export const OptionalText = (maxLength = 512) => Type.Optional(Type.Union([Text(maxLength), Type.Null()]));
/** A count or amount the app sends as a number, or as the text of one when a field held it. */
export const NumberOrText = () => Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);
export const OptionalNumberOrText = () => Type.Optional(Type.Union([NumberOrText(), Type.Null()]));
/** The id of a home request: empty before the first reply gave one. */
export const HomeId = () => Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]));
