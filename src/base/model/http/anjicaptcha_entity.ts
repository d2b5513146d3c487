/*
 * Declares the two answers of a block puzzle captcha as typed JSON records and registers both with
 * the converter.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** A new block puzzle. */
export class AnjicaptchaGet extends JsonRecord.of('AnjicaptchaGet', {
  jigsawImageBase64: F.string(),
  originalImageBase64: F.string(),
  result: F.bool(),
  secretKey: F.string(),
  token: F.string(),
}) {}

/** The verdict on a puzzle answer. */
export class AnjicaptchaCheck extends JsonRecord.of('AnjicaptchaCheck', {
  captchaType: F.string(),
  pointJson: F.string(),
  result: F.bool(),
  token: F.string(),
}) {}

// Runs when the module is first imported; until then the converter has not been given these
// records.
registerRecords(AnjicaptchaGet, AnjicaptchaCheck);
