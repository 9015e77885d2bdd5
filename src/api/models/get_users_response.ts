/*
 * Decodes a list of users through User and writes it back in the API form.
 */
import { FieldReader } from '@/models/decoding';
import { User, type UserApiJson } from '@/models/user';

export type GetUsersJson = { users: UserApiJson[] };

/** The users of "/post_get_users", in the order sent. */
export class GetUsersResponse {
  constructor(readonly users: User[]) {}

  static fromJson(json: unknown): GetUsersResponse {
    return new GetUsersResponse(FieldReader.of(json, 'GetUsersResponse').list('users', (item) => User.fromJson(item)));
  }

  /**
   * The same moment goes to each user, so one list is not written against several times.
   */
  toJson(now: Date = new Date()): GetUsersJson {
    return { users: this.users.map((u) => u.toApiJson(now)) };
  }
}
