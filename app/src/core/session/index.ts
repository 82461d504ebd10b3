export { type UserRecord, UserService, type UserServiceOptions } from './UserService';
