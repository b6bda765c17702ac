// The layered engine's compositor: every pass starts from black.
import { Compositor } from './Compositor.js';

export class Manager extends Compositor {
  renderAll(): void {
    for (const output of this.outputs) {
      for (let k = 0; k < output.length; k++) {
        const c = output[k];
        c[0] = 0;
        c[1] = 0;
        c[2] = 0;
      }
    }
    this.paintEffects();
    this.clampOutputs();
  }
}
