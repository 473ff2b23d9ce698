/**
 * The step the scan-code screen opens at, taken once by its next view model. Routes carry no
 * parameters; the web shell's "other systems" action asks for step 2, where the list is.
 */
let nextStep: 1 | 2 = 1;

export function openScanCodeAtStep2Next(): void {
  nextStep = 2;
}

/** The step asked for, then back to step 1 for every later showing. */
export function takeScanCodeStartStep(): 1 | 2 {
  const step = nextStep;
  nextStep = 1;
  return step;
}
