/**
 * Turns a stored account into the JSON a customer's app receives, without the password hash or
 * joining date. NewUser narrows gender to GENDERS, while the stored row and the answer keep it a
 * plain string.
 */
export const GENDERS = ['Male', 'Female', 'Others'] as const;
export type Gender = (typeof GENDERS)[number];

export type UserRow = {
  id: number;
  name: string;
  phone: string;
  gender: string;
  address: string;
  password_hash: string;
  is_active: number;
  date_joined: string;
  last_login: string | null;
};

/** What the app stores of its customer after login. */
export type UserJson = {
  id: number;
  name: string;
  phone: string;
  address: string;
  gender: string;
  is_active: boolean;
  last_login: string | null;
};

/**
 * Fields are named one by one, so a column added to UserRow stays out of answers until it is
 * listed here. An is_active of 1 becomes true, and any other number false.
 */
export function userToJson(user: UserRow): UserJson {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    address: user.address,
    gender: user.gender,
    is_active: user.is_active === 1,
    last_login: user.last_login,
  };
}

export type NewUser = {
  name: string;
  phone: string;
  gender: Gender;
  address: string;
  passwordHash: string;
};
