// The outside apps an organisation can connect: how each connects (a remote MCP server, an API key used
// through the hosted credential broker, or an OAuth account), what it is for, and the agent skills and
// example prompts that come with it. Read-only data, built once.
import { APP_API_ORIGINS, APP_DOCS_URLS, APP_MCP_ORIGINS } from "../constants.ts";
import { deepFreeze } from "./publishing-registry.ts";

export type AppCategory =
  | "Comms" | "Developer" | "Email" | "CRM" | "Content" | "Data" | "Productivity" | "Commerce" | "Automation"
  | "Analytics" | "Social" | "Custom";

export interface SecretField {
  key: string;
  label: string;
  placeholder?: string;
  secret: true;
}

/** How the broker sends a secret app's key. */
export type SecretAuth = (
  | { scheme: "header"; header: string; prefix?: string }
  | { scheme: "basic"; basicUser: string }
  | { scheme: "bearer" }
) & { staticHeaders?: Record<string, string> };

export type AppConnect =
  | { kind: "mcp"; url?: string; auth: "oauth" | "header"; headerName?: string }
  | {
    kind: "secret"; fields: SecretField[]; baseUrl?: string; baseUrlLabel?: string; docsUrl?: string;
    defaultCustody?: "broker"; auth?: SecretAuth;
  }
  | { kind: "oauth"; provider: string };

export interface AppSkill {
  name: string;
  description: string;
}

export interface AppDef {
  id: string;
  name: string;
  icon: string;
  category: AppCategory;
  description: string;
  connect: AppConnect;
  surface?: "channel";
  skills?: AppSkill[];
  examplePrompts?: string[];
}

const icon = (...codePoints: number[]) => String.fromCodePoint(...codePoints);
const VS16 = 0xfe0f;
const mcpUrl = (id: string, path: string) => `${APP_MCP_ORIGINS[id] ?? ""}${path}`;
const apiUrl = (id: string, path: string) => `${APP_API_ORIGINS[id] ?? ""}${path}`;
const docs = (id: string) => (APP_DOCS_URLS[id] ? { docsUrl: APP_DOCS_URLS[id] } : {});

export const SLACK_CHANNEL: AppDef = {
  id: "zor-slack",
  name: "Slack",
  icon: icon(0x1f4ac),
  category: "Comms",
  description: "Add Zorva to your Slack workspace — mention it in any channel and it replies and works right there in the thread.",
  connect: { kind: "oauth", provider: "slack" },
  surface: "channel",
  examplePrompts: ["@Zorva draft three post ideas for the launch", "@Zorva what did we publish this week?"],
};

export const GITHUB: AppDef = {
  id: "github",
  name: "GitHub",
  icon: icon(0x1f419),
  category: "Developer",
  description: "Let Zorva work in your repositories — clone, make changes on a branch, and open pull requests.",
  connect: { kind: "oauth", provider: "github" },
  skills: [{ name: "github", description: "Work with GitHub repositories — clone, branch, commit, and open pull requests using the git and gh CLIs." }],
  examplePrompts: ["Fix the typo in the README of acme/website and open a pull request", "Clone my repo and add a health-check endpoint"],
};

export const RESEND: AppDef = {
  id: "resend",
  name: "Resend",
  icon: icon(0x2709, VS16),
  category: "Email",
  description: "Send transactional and marketing email. Ships the send-newsletter skill.",
  connect: { kind: "secret", fields: [{ key: "apiKey", label: "API key", placeholder: "re_…", secret: true }], baseUrl: apiUrl("resend", ""), ...docs("resend") },
  skills: [{ name: "send-newsletter", description: "Compose an email from the current design or a brief, then send it via Resend." }],
  examplePrompts: ["Send this issue to my list", "Draft a launch announcement email"],
};

export const HUBSPOT: AppDef = {
  id: "hubspot",
  name: "HubSpot",
  icon: icon(0x1f9f2),
  category: "CRM",
  description: "Contacts, deals and lists via HubSpot’s MCP server. Ships the crm-hygiene skill.",
  connect: { kind: "mcp", url: mcpUrl("hubspot", "/mcp"), auth: "oauth" },
  skills: [{ name: "crm-hygiene", description: "Audit and tidy CRM records — stale contacts, missing fields, duplicate deals." }],
  examplePrompts: ["Find contacts with no activity in 90 days", "Summarise this quarter’s pipeline"],
};

export const NOTION: AppDef = {
  id: "notion",
  name: "Notion",
  icon: icon(0x1f4dd),
  category: "Content",
  description: "Read and write pages and databases via Notion’s MCP server.",
  connect: { kind: "mcp", url: mcpUrl("notion", "/mcp"), auth: "oauth" },
  examplePrompts: ["Turn this doc into a Notion page", "Pull our brand guidelines from Notion"],
};

export const POSTGRES: AppDef = {
  id: "postgres",
  name: "Postgres / MySQL",
  icon: icon(0x1f5c4, VS16),
  category: "Data",
  description: "Let the agent query your product database, read-only by default.",
  connect: {
    kind: "secret",
    fields: [{ key: "connectionString", label: "Connection string", placeholder: "postgres://user:password@host:5432/database", secret: true }],
    ...docs("postgres"),
    defaultCustody: "broker",
  },
  examplePrompts: ["How many signups last week?", "Top 10 accounts by usage"],
};

type McpRow = [id: string, name: string, category: AppCategory, path: string, icon: string, description: string, prompts: string[]];

const MCP_ROWS: McpRow[] = [
  ["linear", "Linear", "Productivity", "/mcp", icon(0x1f4d0), "Track issues, projects and cycles in Linear.", ["Summarise this cycle", "Turn these notes into issues"]],
  ["asana", "Asana", "Productivity", "/v2/mcp", icon(0x2705), "Manage tasks and projects in Asana.", ["What’s due this week?"]],
  ["clickup", "ClickUp", "Productivity", "/mcp", icon(0x1f3af), "Work tasks, docs and goals in ClickUp.", ["List my overdue tasks"]],
  ["monday", "monday.com", "Productivity", "/mcp", icon(0x1f4c5), "Manage boards and items in monday.com.", ["Show my board’s status by group"]],
  ["atlassian", "Jira & Confluence", "Productivity", "/v1/mcp", icon(0x1f9e9), "Atlassian — Jira issues and Confluence pages.", ["Create a Jira ticket from this bug"]],
  ["slack", "Slack", "Comms", "/mcp", icon(0x1f4ac), "Read and post to your Slack channels.", ["Post this launch update to #marketing"]],
  ["intercom", "Intercom", "Comms", "/mcp", icon(0x1f3a7), "Search conversations and articles in Intercom.", ["Summarise this week’s support themes"]],
  ["close", "Close", "CRM", "/mcp", icon(0x1f91d), "Work your Close CRM — leads, opportunities, calls.", ["Find leads with no activity in 30 days"]],
  ["pipedrive", "Pipedrive", "CRM", "/mcp", icon(0x1f4c8), "Manage deals and pipeline in Pipedrive.", ["Summarise my open deals by stage"]],
  ["attio", "Attio", "CRM", "/mcp", icon(0x1f9ed), "Query and update your Attio workspace.", ["Which companies were added this week?"]],
  ["stripe", "Stripe", "Commerce", "", icon(0x1f4b3), "Query customers, payments and subscriptions in Stripe.", ["How much MRR did we add last month?"]],
  ["paypal", "PayPal", "Commerce", "/mcp", icon(0x1f4b0), "Work with PayPal orders, invoices and payments.", ["Create an invoice for this client"]],
  ["square", "Square", "Commerce", "/sse", icon(0x2b1b), "Manage payments, catalog and customers in Square.", ["List this week’s sales"]],
  ["canva", "Canva", "Content", "/mcp", icon(0x1f3a8), "Create and manage designs in Canva.", ["Turn this frame into a Canva post"]],
  ["figma", "Figma", "Content", "/mcp", icon(0x1f58c, VS16), "Read designs, variables and assets from Figma.", ["Pull the brand colours from this file"]],
  ["webflow", "Webflow", "Content", "/mcp", icon(0x1f310), "Manage CMS content on your Webflow site.", ["Publish this post to the blog CMS"]],
  ["wix", "Wix", "Content", "/mcp", icon(0x1f9f1), "Manage your Wix site content and store.", ["Add this product to my store"]],
  ["google-drive", "Google Drive", "Content", "/mcp/v1", icon(0x1f4c1), "Find and organise files in Google Drive.", ["Find our latest pitch sequence"]],
  ["dropbox", "Dropbox", "Content", "/mcp", icon(0x1f7e6), "Access and manage files in Dropbox.", ["Pull the brand assets folder"]],
  ["box", "Box", "Content", "", icon(0x1f5c3, VS16), "Work with files and folders in Box.", ["Summarise this contract"]],
  ["airtable", "Airtable", "Data", "/mcp", icon(0x1f5c2, VS16), "Read and write your Airtable bases.", ["Add these leads to my CRM base"]],
  ["neon", "Neon", "Data", "/mcp", icon(0x1f7e2), "Query and manage your Neon Postgres database.", ["How many signups this week?"]],
  ["zapier", "Zapier", "Automation", "/api/v1/connect", icon(0x26a1), "Trigger 8,000+ apps through your Zapier account.", ["Send this to my Zapier workflow"]],
  ["gitlab", "GitLab", "Developer", "/api/v4/mcp", icon(0x1f98a), "Issues, merge requests and pipelines on GitLab.", ["List open merge requests"]],
  ["sentry", "Sentry", "Developer", "/mcp", icon(0x1f6e1, VS16), "Investigate errors and issues in Sentry.", ["What’s the top error this week?"]],
  ["cloudflare", "Cloudflare", "Developer", "/mcp", icon(0x2601, VS16), "Query your Cloudflare account, zones and docs.", ["Show my zone’s traffic"]],
  ["vercel", "Vercel", "Developer", "", icon(0x25b2), "Check projects and deployments on Vercel.", ["Did the last deploy succeed?"]],
];

export const MCP_APPS: AppDef[] = MCP_ROWS.map(([id, name, category, path, appIcon, description, prompts]) => ({
  id, name, icon: appIcon, category, description, connect: { kind: "mcp", url: mcpUrl(id, path), auth: "oauth" }, examplePrompts: [...prompts],
}));

interface SecretApiRow {
  id: string;
  name: string;
  category: AppCategory;
  basePath: string;
  icon: string;
  keyLabel?: string;
  placeholder?: string;
  baseUrlLabel?: string;
  auth?: SecretAuth;
  description: string;
  examplePrompts: string[];
}

export const SECRET_API_APPS: SecretApiRow[] = [
  { id: "sendgrid", name: "SendGrid", category: "Email", basePath: "/v3", icon: icon(0x1f4e7), placeholder: "SG.…", description: "Send email and manage contacts with Twilio SendGrid.", examplePrompts: ["Send this campaign to my list"] },
  { id: "brevo", name: "Brevo", category: "Email", basePath: "/v3", icon: icon(0x1f4e9), placeholder: "xkeysib-…", auth: { scheme: "header", header: "api-key" }, description: "Email, SMS and marketing automation with Brevo.", examplePrompts: ["Send a newsletter to my contacts"] },
  { id: "postmark", name: "Postmark", category: "Email", basePath: "", icon: icon(0x1f4ee), keyLabel: "Server API token", auth: { scheme: "header", header: "X-Postmark-Server-Token" }, description: "Fast, reliable transactional email via Postmark.", examplePrompts: ["Send a receipt email to this customer"] },
  {
    id: "klaviyo", name: "Klaviyo", category: "Email", basePath: "/api", icon: icon(0x1f48c), placeholder: "pk_…",
    auth: { scheme: "header", header: "Authorization", prefix: "Klaviyo-API-Key ", staticHeaders: { revision: "2024-10-15" } },
    description: "Ecommerce email & SMS with Klaviyo.", examplePrompts: ["Which flows drove the most revenue?"],
  },
  { id: "kit", name: "Kit", category: "Email", basePath: "/v4", icon: icon(0x1f4ec), auth: { scheme: "header", header: "X-Kit-Api-Key" }, description: "Creator email marketing with Kit (formerly ConvertKit).", examplePrompts: ["Add these subscribers to a sequence"] },
  { id: "beehiiv", name: "beehiiv", category: "Content", basePath: "/v2", icon: icon(0x1f41d), description: "Grow and send your beehiiv newsletter.", examplePrompts: ["How did the last issue perform?"] },
  { id: "mailgun", name: "Mailgun", category: "Email", basePath: "", icon: icon(0x1f4ef), keyLabel: "Private API key", placeholder: "key-…", auth: { scheme: "basic", basicUser: "api" }, description: "Send and validate email with Mailgun.", examplePrompts: ["Send this announcement to my list"] },
  { id: "instantly", name: "Instantly", category: "Email", basePath: "/api/v2", icon: icon(0x1f680), description: "Run cold-email outbound with Instantly.", examplePrompts: ["How are my campaigns performing?"] },
  { id: "apollo-io", name: "Apollo.io", category: "CRM", basePath: "/api/v1", icon: icon(0x1f52d), auth: { scheme: "header", header: "x-api-key" }, description: "Prospect, enrich and reach leads with Apollo.io.", examplePrompts: ["Find contacts at companies like these"] },
  { id: "hunter-io", name: "Hunter", category: "Data", basePath: "/v2", icon: icon(0x1f3af), description: "Find and verify professional email addresses with Hunter.", examplePrompts: ["Find the email for this person"] },
  { id: "calendly", name: "Calendly", category: "Productivity", basePath: "", icon: icon(0x1f4c6), keyLabel: "Personal access token", auth: { scheme: "bearer" }, description: "Read scheduled events and invitees from Calendly.", examplePrompts: ["What meetings do I have this week?"] },
  {
    id: "cal-com", name: "Cal.com", category: "Productivity", basePath: "/v2", icon: icon(0x1f5d3, VS16), placeholder: "cal_live_…",
    auth: { scheme: "bearer", staticHeaders: { "cal-api-version": "2024-08-13" } },
    description: "Scheduling and bookings with Cal.com.", examplePrompts: ["List my upcoming bookings"],
  },
  { id: "typeform", name: "Typeform", category: "Productivity", basePath: "", icon: icon(0x1f4cb), keyLabel: "Personal access token", placeholder: "tfp_…", description: "Read forms and responses from Typeform.", examplePrompts: ["Summarise the latest survey responses"] },
  { id: "tally", name: "Tally", category: "Productivity", basePath: "", icon: icon(0x1f5d2, VS16), description: "Forms and submissions with Tally.", examplePrompts: ["Show me new form submissions"] },
  {
    id: "posthog", name: "PostHog", category: "Analytics", basePath: "/api", icon: icon(0x1f4ca), keyLabel: "Personal API key", placeholder: "phx_…",
    baseUrlLabel: "Region base URL (US or EU)", description: "Product analytics and insights from PostHog.", examplePrompts: ["What drove signups this week?"],
  },
  { id: "customer-io", name: "Customer.io", category: "Comms", basePath: "/v1", icon: icon(0x1f4e8), keyLabel: "App API key", description: "Lifecycle messaging and journeys with Customer.io.", examplePrompts: ["Who’s in this segment?"] },
];

export const SECRET_APPS: AppDef[] = SECRET_API_APPS.map((row) => ({
  id: row.id,
  name: row.name,
  icon: row.icon,
  category: row.category,
  description: row.description,
  connect: {
    kind: "secret",
    fields: [{ key: "apiKey", label: row.keyLabel ?? "API key", ...(row.placeholder ? { placeholder: row.placeholder } : {}), secret: true }],
    baseUrl: apiUrl(row.id, row.basePath),
    ...(row.baseUrlLabel ? { baseUrlLabel: row.baseUrlLabel } : {}),
    defaultCustody: "broker",
    ...(row.auth ? { auth: row.auth } : {}),
  },
  examplePrompts: [...row.examplePrompts],
}));

export const PROVIDER_SKILLS: Readonly<Record<string, AppSkill>> = {
  meta: { name: "meta-publishing", description: "Post to and read Facebook Pages and Instagram through your connected Meta account." },
  tiktok: { name: "tiktok-publishing", description: "Publish videos to your connected TikTok account." },
  linkedin: { name: "linkedin-publishing", description: "Post to your connected LinkedIn profile." },
  youtube: { name: "youtube-publishing", description: "Upload videos and manage comments on your connected YouTube channel." },
};

const OAUTH_ROWS: Array<[id: string, name: string, icon: string, provider: string, description: string]> = [
  ["instagram", "Instagram", icon(0x1f4f8), "meta", "Post to Instagram — authorise your Meta account."],
  ["meta", "Facebook", icon(0x1f4d8), "meta", "Post to and read your Facebook Pages."],
  ["tiktok", "TikTok", icon(0x1f3b5), "tiktok", "Publish videos to TikTok."],
  ["linkedin", "LinkedIn", icon(0x1f4bc), "linkedin", "Post to your LinkedIn profile."],
  ["youtube", "YouTube", icon(0x25b6, VS16), "youtube", "Upload video and manage comments on YouTube."],
  ["threads", "Threads", icon(0x1f9f5), "threads", "Post to your connected Threads profile."],
];

export const OAUTH_APPS: AppDef[] = OAUTH_ROWS.map(([id, name, appIcon, provider, description]) => ({
  id, name, icon: appIcon, category: "Social", description, connect: { kind: "oauth", provider },
  ...(PROVIDER_SKILLS[provider] ? { skills: [{ ...PROVIDER_SKILLS[provider] }] } : {}),
}));

export const CUSTOM_MCP: AppDef = {
  id: "custom-mcp",
  name: "Custom MCP server",
  icon: icon(0x1f50c),
  category: "Custom",
  description: "Point the agent at any MCP server. Sign-in is handled automatically where the server supports it.",
  connect: { kind: "mcp", auth: "header", headerName: "Authorization" },
};

export const CUSTOM_SECRET: AppDef = {
  id: "custom-secret",
  name: "API key",
  icon: icon(0x1f511),
  category: "Custom",
  description: "Any service with an API. Stored encrypted; used through the broker so the key never enters the agent.",
  connect: { kind: "secret", fields: [{ key: "apiKey", label: "API key or token", secret: true }], baseUrlLabel: "Base URL (optional)", defaultCustody: "broker" },
};

export const APP_CATALOG: readonly AppDef[] = deepFreeze([
  SLACK_CHANNEL, GITHUB, RESEND, HUBSPOT, NOTION, POSTGRES, ...MCP_APPS, ...SECRET_APPS, ...OAUTH_APPS, CUSTOM_MCP, CUSTOM_SECRET,
]);
deepFreeze([MCP_APPS, SECRET_API_APPS, SECRET_APPS, OAUTH_APPS, PROVIDER_SKILLS]);

const BY_ID = new Map(APP_CATALOG.map((app) => [app.id, app]));

export function appById(id: string): AppDef | undefined {
  return BY_ID.get(id);
}

/** The header an app's credential travels in, when the catalog names one. */
export function appCredentialHeader(appId: string): string | undefined {
  const connect = BY_ID.get(appId)?.connect;
  if (connect?.kind === "secret" && connect.auth?.scheme === "header") return connect.auth.header;
  if (connect?.kind === "mcp" && connect.auth === "header") return connect.headerName;
  return undefined;
}
