import { Component } from '@angular/core';
import { FuncName } from '../backend/others/FunctionVariable.js';

@Component({
  selector: 'zv-app',
  standalone: false,
  template: `<main class="boot"><h1>Tavrin</h1><p>{{ status }}</p></main>`,
})
export class AppComponent {
  status = `Ready (${FuncName.InitializeUIDone})`;
}
