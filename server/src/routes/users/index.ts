/*
 * Gathers the account routes into one Fastify plugin, each declaring its full path itself. The
 * limiters on `app` are read while the routes register, so they must be decorated on the instance
 * before this plugin loads.
 */
import type { FastifyPluginAsync } from 'fastify';
import fbLogin from './fbLogin.js';
import forgot from './forgot.js';
import googleLogin from './googleLogin.js';
import login from './login.js';
import logout from './logout.js';
import register from './register.js';
import staticPage from './staticPage.js';
import updateQuestion from './updateQuestion.js';

/** The account endpoints. */
const users: FastifyPluginAsync = async (app) => {
  await app.register(login);
  await app.register(register);
  await app.register(fbLogin);
  await app.register(googleLogin);
  await app.register(forgot);
  await app.register(updateQuestion);
  await app.register(logout);
  await app.register(staticPage);
};

export default users;
