/** The seeded account every fresh sim starts with; phone and password are settings. */
export interface DemoAccount {
  userId: number;
  userName: string;
  phone: string;
  areaCode: string;
  country: string;
  password: string;
}

export const DEMO_USER_ID = 10001;
export const DEFAULT_DEMO_PHONE = "13800000000";
export const DEFAULT_DEMO_PASSWORD = "tavimo123";

export function demoAccount(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  return {
    userId: DEMO_USER_ID,
    userName: "demo",
    phone: env.SIM_DEMO_PHONE || DEFAULT_DEMO_PHONE,
    areaCode: "86",
    country: "China",
    password: env.SIM_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
