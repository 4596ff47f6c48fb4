/** The stand-in server's demo sign-ins for the browser tests (the config hands the password over). */
export const DEMO_LEARNER = { userName: "VN100200", password: "Learn#2026demo" } as const;
export const DEMO_HQ_USER = { userName: "hq.demo" } as const;
