// The list dialog's rows and the toast, as the journeys find and wait for them on a page.

/** The row whose name is exactly `name`. */
export function rowNamed(page, name) {
  return page.getByTestId('domain-row').filter({ has: page.getByTestId('domain-row-name').getByText(name, { exact: true }) });
}

/** Waits until the rows' actions stay in one place for five drawn frames (a spring or a snap has ended). */
export async function rowsAtRest(page, timeout) {
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const place = () =>
          JSON.stringify(
            [...document.querySelectorAll('[data-testid="domain-row-edit"], [data-testid="domain-row-delete"]')].map((el) => {
              const r = el.getBoundingClientRect();
              return [r.x, r.y, r.width];
            }),
          );
        let last = place();
        let still = 0;
        const frame = () => {
          const now = place();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve(true);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    undefined,
    { timeout },
  );
}

/** The action `id` revealed inside the row at `box` (crossing height `y`); undefined when none. */
export async function revealedAction(page, id, box, y) {
  const actions = page.getByTestId('list-domain-dialog').getByTestId(id);
  for (let i = 0; i < (await actions.count()); i += 1) {
    const b = await actions.nth(i).boundingBox();
    if (b && b.y <= y && b.y + b.height >= y && b.x >= box.x && b.x + b.width <= box.x + box.width + 1) return actions.nth(i);
  }
  return undefined;
}

/** The toast shows `message`, on screen (it slides in from below the bottom edge). */
export async function expectToast(page, message, timeout) {
  const toast = page.getByTestId('toast').filter({ has: page.getByTestId('toast-message').getByText(message, { exact: true }) });
  await toast.first().waitFor({ state: 'visible', timeout });
  await page.waitForFunction((el) => {
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  }, await toast.first().elementHandle(), { timeout });
}
