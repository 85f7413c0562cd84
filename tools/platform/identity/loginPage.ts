// Pages of the identity stand-in: self-contained, nothing loaded from elsewhere.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; margin: 32px">
${body}
</body>
</html>`;
}

/** The sign-in form; fields and button carry the ids tests fill in and click. */
export function loginPage(uid: string, error?: string): string {
  const message = error ? `<p id="error" role="alert">${escapeHtml(error)}</p>` : '';
  return page(
    'Sign in',
    `<h1>Sign in</h1>
${message}
<form id="localAccountForm" method="post" action="/interaction/${encodeURIComponent(uid)}">
  <label>Email Address <input id="signInName" name="signInName" type="email" autocomplete="username" autofocus></label><br>
  <label>Password <input id="password" name="password" type="password" autocomplete="current-password"></label><br>
  <button id="next" type="submit">Sign in</button>
</form>`,
  );
}

interface ErrorContext {
  type: string;
  body: string;
}

/** The provider's error page (its default one imports a web font from the internet). */
export async function renderErrorPage(ctx: ErrorContext, out: Record<string, string>): Promise<void> {
  ctx.type = 'html';
  const lines = Object.entries(out).map(([key, value]) => `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(String(value))}</p>`);
  ctx.body = page('Sign-in error', `<h1>Sign-in error</h1>\n${lines.join('\n')}`);
}
