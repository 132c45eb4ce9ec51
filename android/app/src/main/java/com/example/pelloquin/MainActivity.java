package com.example.pelloquin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
