export { bearerToken, identify, identifyRequest, type Caller, type Decision, type Refusal, type RefusalReason } from './caller';
export { readJson, JSON_MAX_DEPTH, JSON_MAX_STRING, type JsonRead } from './json_body';
export { REQUEST_ROLES, TokenError, verifyToken, type Claims, type RequestRole, type VerifiedClaims } from './token';
