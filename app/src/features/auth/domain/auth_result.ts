import { reqInt, reqObject, reqText, type JsonObject } from '../../../core/util/json';
import { AppUser } from './app_user';

/** The answer of a successful code check. */
export interface AuthResult {
  readonly accessToken: string;
  readonly user: AppUser;
}

export const AuthResult = {
  fromJson(json: JsonObject): AuthResult {
    const accessToken = reqText(json, 'accessToken');
    // Required although unused: an answer without it is not a valid session.
    reqInt(json, 'expiresIn');
    return { accessToken, user: AppUser.fromJson(reqObject(json, 'user')) };
  },
};
