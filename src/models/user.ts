/*
 * Reads the administrator's id, name and e-mail from JSON, checking first that the input is an
 * object; absent members stay undefined.
 */
import { BasicModel } from './basic';
import { asObject, readText } from './json_reader';

/** The signed-in administrator. Never sent to the backend. */
export class User extends BasicModel {
  email?: string;

  static fromJson(json: unknown): User {
    const object = asObject(json, 'user');
    const user = new User();
    user.id = readText(object, 'id');
    user.name = readText(object, 'name');
    user.email = readText(object, 'email');
    return user;
  }
}
