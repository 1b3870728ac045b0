/**
 * The English texts of the sign-in screen, part of the English table (en.ts). A module of their
 * own because in the browser they are the only texts the first script carries.
 */
const signInTexts = {
  'app.tagline': 'Stake Callings Workflow',
  'app.scripture': 'And we did magnify our office unto the Lord, taking upon us the responsibility',
  'app.scriptureRef': 'Jacob 1:19',
  'app.disclaimer': 'This app is not an official app from The Church of Jesus Christ of Latter-day Saints.',

  'login.welcomeBack': 'Welcome back',
  'login.signInToContinue': 'Sign in to continue.',
  'login.email': 'Email',
  'login.password': 'Password',
  'login.emailPlaceholder': 'name@example.com',
  'login.passwordPlaceholder': '••••••••',
  'login.signIn': 'Sign In',
  'login.noAccount': "Don't have an account?",
  'login.createAccount': 'Create Account',
  'login.fillAllFields': 'Please fill in all fields.',
  'login.forgotPassword': 'Forgot password?',
  'login.tryDemo': 'Try the demo',
  'login.tryDemoSub': 'Explore a sample stake — no sign-in needed',
  'login.demoError': "Couldn't start the demo. Please try again.",
  'login.linkNoLongerValid': 'This password reset link is no longer valid: it has already been used or has expired.',
  'login.sendNewLink': 'Send a new link',

  'offline.banner': 'No connection to Corvane. Nothing is saved until it is back.',
} as const;

export default signInTexts;
