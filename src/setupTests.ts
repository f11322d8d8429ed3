// Unit and component tests run against the app's own route table, handed to the
// platform as main.ts hands it at start. Only modules without run-time imports
// are loaded here, so a test's own module mocks still apply.
import { installRoutes } from './platform/routes'
import { appRoutes } from './pages'

installRoutes(appRoutes)
